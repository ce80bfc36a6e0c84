/*
 * Scans the server's own TypeScript sources as text and checks two rules on how they import each
 * other, without running any of them. The files are read once when the module loads, giving a map
 * from absolute path to relative imports that both tests share. A broken rule leaves readable
 * entries in a list expected to be empty, so a failure names the files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const src = path.resolve(import.meta.dirname, '..');
const services = path.join(src, 'services');
const money = path.join(services, 'money');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

/** The files a source imports at run time or for its types, as absolute paths. */
function importsOf(file: string): { target: string; names: string[] }[] {
  const text = fs.readFileSync(file, 'utf8');
  const found: { target: string; names: string[] }[] = [];
  for (const m of text.matchAll(/(?:import|export)\s+(?:type\s+)?(?:\{([^}]*)\}|[\w*\s,]+?)\s+from\s+'(\.[^']+)'/g)) {
    // Specifiers end in .js while the sources end in .ts; without the swap no target would match a
    // key of the graph.
    const target = path.resolve(path.dirname(file), m[2]!.replace(/\.js$/, '.ts'));
    found.push({ target, names: (m[1] ?? '').split(',').map((n) => n.trim().replace(/^type\s+/, '')).filter(Boolean) });
  }
  return found;
}

const graph = new Map(sources(src).map((f) => [f, importsOf(f)]));
const rel = (f: string) => path.relative(src, f);

describe('the server imports', () => {
  it('form no circle among the services', () => {
    // No entry means not visited, "open" means on the current trail, "done" means explored to the
    // end.
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[] = [];
    const visit = (f: string, trail: string[]) => {
      if (state.get(f) === 'done') return;
      if (state.get(f) === 'open') {
        // With trail a, b, c and f = b, this reports b → c → b, leaving out the lead-in a.
        circles.push([...trail.slice(trail.indexOf(f)), f].map(rel).join(' → '));
        return;
      }
      state.set(f, 'open');
      for (const { target } of graph.get(f) ?? []) if (target.startsWith(services)) visit(target, [...trail, f]);
      state.set(f, 'done');
    };
    for (const f of graph.keys()) if (f.startsWith(services)) visit(f, []);
    expect(circles).toEqual([]);
  });

  it('enter money through its index only, and write the ledger inside money alone', () => {
    const strays = [...graph].flatMap(([file, imports]) =>
      file.startsWith(money + path.sep)
        ? []
        : imports.filter(({ target }) => path.dirname(target) === money && path.basename(target) !== 'index.ts').map(({ target }) => `${rel(file)} imports ${rel(target)}`),
    );
    expect(strays).toEqual([]);
    // Names are matched whatever file they come from, so re-exporting post through the index does
    // not get round this.
    const writers = [...graph].filter(([file, imports]) => !file.startsWith(money + path.sep) && imports.some(({ names }) => names.includes('post') || names.includes('postAll')));
    expect(writers.map(([f]) => rel(f))).toEqual([]);
  });
});
