import type { Plugin } from 'vite';

/**
 * The first screen's largest picture carries a fresh random query at every show, so the
 * browser can only find it once the app has run. A tiny classic script at the top of
 * index.html draws the first show's number and preloads that address at once; the app
 * takes the number from the preload link (the address it would draw itself, exactly), and
 * every later show draws its own. A file, not an inline script: the page's policy runs
 * scripts from files only. It goes last in the head, so the entry script is asked for first.
 */
export function firstPicture(picture: string): Plugin {
  let base = '';
  let fileName = '';
  return {
    name: 'lumrel-first-picture',
    apply: 'build',
    configResolved(config) {
      // The app's own server base address, as app/src/config.ts reads it.
      base = String(config.env.LUMREL_SERVER ?? '').replace(/\/+$/, '');
    },
    buildStart() {
      fileName = '';
    },
    generateBundle() {
      const ref = this.emitFile({ type: 'asset', name: 'first-picture.js', source: bootScript(base + picture) });
      fileName = this.getFileName(ref);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        if (!fileName) throw new Error('the first picture script was not written');
        return [{ tag: 'script', attrs: { src: `/${fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

/**
 * The script: the same query the app's cache-busting adds, a whole number below 1000. Only
 * when the page opens on the circles tab: a deep-linked screen never draws that picture, and
 * asking for it would take the slow link from the screen's own first requests.
 */
function bootScript(address: string): string {
  return (
    `(function(){var h=location.hash.split('?')[0];if(h!==''&&h!=='#/'&&h!=='#/pages/index/index')return;` +
    `var l=document.createElement('link');l.rel='preload';l.as='image';l.fetchPriority='high';` +
    `l.href=${JSON.stringify(`${address}?temp=`)}+Math.floor(Math.random()*1000);document.head.appendChild(l)})();\n`
  );
}
