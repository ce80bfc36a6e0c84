import type { Plugin } from 'vite';
import type { OutputChunk } from 'rollup';
import { closure } from './preload-screen';

/**
 * A page opened on a deep link finds its screen's many small chunks one level at a time, each
 * a round trip on a slow link, only after the entry has run. A tiny classic script at the top
 * of index.html names them at once when the address opens one of `screens` (route to file).
 * Styles are preloaded, not applied: the screen's own loader still applies them and waits.
 */
export function deepLinkPreload(screens: Record<string, string>): Plugin {
  let fileName = '';
  return {
    name: 'lumrel-deep-link-preload',
    apply: 'build',
    buildStart() {
      fileName = '';
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
      const lists: Record<string, { scripts: string[]; styles: string[] }> = {};
      for (const [route, file] of Object.entries(screens)) {
        const screen = chunks.find((c) => c.moduleIds.some((id) => id.split('?', 1)[0]!.endsWith(file)));
        if (!screen) throw new Error(`no chunk holds the screen ${file}`);
        lists[route] = closure(bundle, screen);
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

function bootScript(lists: Record<string, { scripts: string[]; styles: string[] }>): string {
  return (
    `(function(){var s=${JSON.stringify(lists)}[location.hash.replace(/^#/,'').split('?')[0]];if(!s)return;` +
    `function add(rel,as,href){var l=document.createElement('link');l.rel=rel;if(as)l.as=as;l.crossOrigin='';l.href='/'+href;document.head.appendChild(l)}` +
    `s.scripts.forEach(function(f){add('modulepreload','',f)});s.styles.forEach(function(f){add('preload','style',f)})})();\n`
  );
}
