import type { Plugin } from 'vite';
import type { OutputChunk } from 'rollup';
import { closure } from './preload-screen';

export interface LinkedScreen {
  /** The screen's source file. */
  file: string;
  /** The screen's first picture is at this path plus the link's `id`, where the screen draws it from too. */
  pictureById?: string;
}

interface Preloads {
  scripts: string[];
  styles: string[];
  picture?: string;
}

/**
 * A page opened on a deep link finds its screen's chunks one level at a time, each a round trip
 * on a slow link, only after the entry has run, and its first picture only once the screen has
 * asked the server where it is. A tiny classic script at the top of index.html names them at
 * once when the address opens one of `screens` (route to screen).
 * Styles are preloaded, not applied: the screen's own loader still applies them and waits.
 */
export function deepLinkPreload(screens: Record<string, LinkedScreen>): Plugin {
  let base = '';
  let fileName = '';
  return {
    name: 'lumrel-deep-link-preload',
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
      for (const [route, { file, pictureById }] of Object.entries(screens)) {
        const screen = chunks.find((c) => c.moduleIds.some((id) => id.split('?', 1)[0]!.endsWith(file)));
        if (!screen) throw new Error(`no chunk holds the screen ${file}`);
        lists[route] = { ...closure(bundle, screen), ...(pictureById ? { picture: base + pictureById } : {}) };
      }
      const ref = this.emitFile({ type: 'asset', name: 'deep-link-preload.js', source: bootScript(lists) });
      fileName = this.getFileName(ref);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        if (!fileName) throw new Error('the deep link preload script was not written');
        return [{ tag: 'script', attrs: { src: `/${fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

/**
 * The picture goes first and without CORS, as the screen's <img> asks for it, so the browser
 * hands that very answer to the screen. Its id is read as the screen reads it, a whole number.
 */
function bootScript(lists: Record<string, Preloads>): string {
  return (
    `(function(){var h=location.hash.replace(/^#/,''),s=${JSON.stringify(lists)}[h.split('?')[0]];if(!s)return;` +
    `function add(rel,as,href,cors){var l=document.createElement('link');l.rel=rel;if(as)l.as=as;if(cors)l.crossOrigin='';l.href=href;return document.head.appendChild(l)}` +
    `var m=/[?&]id=(\\d+)(?:&|$)/.exec(h),id=m?Number(m[1]):0;if(s.picture&&id>0)add('preload','image',s.picture+id).fetchPriority='high';` +
    `s.scripts.forEach(function(f){add('modulepreload','','/'+f,1)});s.styles.forEach(function(f){add('preload','style','/'+f,1)})})();\n`
  );
}
