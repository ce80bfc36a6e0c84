import type { Plugin } from 'vite';
import type { OutputChunk } from 'rollup';
import { closure } from './preload-screen';

export interface LinkedScreen {
  /** The screen's source file. */
  file: string;
  /** The screen's first picture is at this path plus the link's `id`, where the screen draws it from too. */
  pictureById?: string;
  /** Requests the screen sends first, with the link's `id` and the sign-in token alone. */
  early?: string[];
}

interface Preloads {
  scripts: string[];
  styles: string[];
  picture?: string;
  early?: string[];
}

/**
 * What the page's address tells before any of the app has run, asked for at once by one tiny
 * classic script at the top of index.html (a file, not inline: the page's policy runs scripts
 * from files only; one file, since each is a round trip before the first paint).
 *
 * On the circles tab: its largest picture, `firstPicture`, carries a fresh random query at
 * every show, so the browser could only find it once the app has run. The script draws the
 * first show's number and preloads that address; the app takes the number from the preload
 * link (the address it would draw itself, exactly), and every later show draws its own.
 *
 * On one of the `screens` (route to screen) opened by a link: the screen's chunks, which the
 * browser would otherwise find one level at a time after the entry has run, and its first
 * picture, which it would find only once the screen had asked the server where it is. Styles
 * are preloaded, not applied: the screen's own loader still applies them and waits. A signed-in
 * user's first answer is asked for too and left in `window[earlyGlobal]`, where the app's
 * requests take it (app/src/platform/early-answers.ts).
 */
export function linkPreload(firstPicture: string, screens: Record<string, LinkedScreen>, earlyGlobal: string): Plugin {
  let base = '';
  let fileName = '';
  return {
    name: 'lumrel-link-preload',
    apply: 'build',
    configResolved(config) {
      // The app's own server base address, as app/src/config.ts reads it.
      base = String(config.env.LUMREL_SERVER ?? '').replace(/\/+$/, '');
    },
    buildStart() {
      fileName = '';
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
      const lists: Record<string, Preloads> = {};
      for (const [route, { file, pictureById, early }] of Object.entries(screens)) {
        const screen = chunks.find((c) => c.moduleIds.some((id) => id.split('?', 1)[0]!.endsWith(file)));
        if (!screen) throw new Error(`no chunk holds the screen ${file}`);
        lists[route] = { ...closure(bundle, screen), ...(pictureById ? { picture: base + pictureById } : {}), ...(early ? { early: early.map((url) => base + url) } : {}) };
      }
      const ref = this.emitFile({ type: 'asset', name: 'link-preload.js', source: bootScript(base + firstPicture, lists, earlyGlobal) });
      fileName = this.getFileName(ref);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        if (!fileName) throw new Error('the link preload script was not written');
        // Last in the head, so the entry script is asked for first.
        return [{ tag: 'script', attrs: { src: `/${fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

/**
 * The circles tab's number is the app's cache-busting query, a whole number below 1000. A
 * screen's picture goes first and without CORS, as its <img> asks for it, so the browser hands
 * that very answer to the screen; its id is read as the screen reads it, a whole number. The
 * token is read where app/src/platform/storage.ts keeps it, and sent as the app sends it.
 */
function bootScript(firstPicture: string, lists: Record<string, Preloads>, earlyGlobal: string): string {
  return (
    `(function(){var h=location.hash.replace(/^#/,''),r=h.split('?')[0];` +
    `function add(rel,as,href,cors){var l=document.createElement('link');l.rel=rel;if(as)l.as=as;if(cors)l.crossOrigin='';else l.fetchPriority='high';l.href=href;document.head.appendChild(l)}` +
    `if(r===''||r==='/'||r==='/pages/index/index'){add('preload','image',${JSON.stringify(`${firstPicture}?temp=`)}+Math.floor(Math.random()*1000));return}` +
    `var s=${JSON.stringify(lists)}[r];if(!s)return;` +
    `var m=/[?&]id=(\\d+)(?:&|$)/.exec(h),id=m?Number(m[1]):0;if(s.picture&&id>0)add('preload','image',s.picture+id);` +
    `s.scripts.forEach(function(f){add('modulepreload','','/'+f,1)});s.styles.forEach(function(f){add('preload','style','/'+f,1)});` +
    `var t;try{t=JSON.parse(localStorage.getItem('lumrel:access_token'))}catch(e){}` +
    `if(s.early&&id>0&&typeof t==='string'&&t)window[${JSON.stringify(earlyGlobal)}]=s.early.map(function(u){var b={id:id,access_token:t};` +
    `return{url:u,body:b,answer:fetch(u,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(b)})}});` +
    `})();\n`
  );
}
