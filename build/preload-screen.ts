import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

/**
 * Names the chunks and styles the first screen needs in index.html beside the entry,
 * so the browser fetches them all at once instead of finding each one only after the
 * code before it has run.
 */
export function preloadScreen(screenFile: string): Plugin {
  return {
    name: 'lumrel-preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = Object.values(ctx.bundle).filter((f): f is OutputChunk => f.type === 'chunk');
        const screen = chunks.find((c) => c.moduleIds.some((id) => id.split('?', 1)[0]!.endsWith(screenFile)));
        if (!screen) throw new Error(`no chunk holds the first screen ${screenFile}`);
        const { scripts, styles } = closure(ctx.bundle, screen);
        const base = ctx.server?.config.base ?? '/';
        return [
          ...styles.map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + href }, injectTo: 'head' })),
          ...scripts.map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' })),
        ];
      },
    },
  };
}

/** The chunk and everything it imports statically, less what the entry already loads. */
export function closure(bundle: OutputBundle, start: OutputChunk): { scripts: string[]; styles: string[] } {
  const entry = new Set<string>();
  const walk = (chunk: OutputChunk, into: Set<string>): void => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') walk(next, into);
    }
  };
  for (const f of Object.values(bundle)) if (f.type === 'chunk' && f.isEntry) walk(f, entry);
  const own = new Set<string>();
  walk(start, own);
  const scripts = [...own].filter((name) => !entry.has(name));
  const styles = scripts.flatMap((name) => {
    const chunk = bundle[name] as OutputChunk;
    return [...(chunk.viteMetadata?.importedCss ?? [])];
  });
  return { scripts, styles };
}
