import type { Plugin } from 'vite';
import type { GetManualChunk, ManualChunkMeta } from 'rollup';

/**
 * Puts the first screen and every module it imports statically (less what the entry holds) in
 * one chunk with one stylesheet. Split by sharing, they were a dozen small files, and on a slow
 * link each costs a round trip and a share of the bandwidth before the first paint. Other
 * screens that share these modules load this chunk with them.
 */
export function firstScreenChunk(screenFile: string, name = 'first-screen'): Plugin {
  let groups: Groups | null = null;
  // The entry's modules are named too: a chunk named here would otherwise take in every
  // module it imports, the entry's among them.
  const manualChunks: GetManualChunk = (id, meta) => {
    groups ??= firstScreenModules(screenFile, meta);
    if (groups.entry.has(id)) return ENTRY;
    return groups.screen.has(id) ? name : undefined;
  };
  return {
    name: 'lumrel-first-screen-chunk',
    apply: 'build',
    buildStart() {
      groups = null;
    },
    config: () => ({ build: { rollupOptions: { output: { manualChunks } } } }),
  };
}

const ENTRY = 'index';

interface Groups {
  entry: Set<string>;
  screen: Set<string>;
}

function firstScreenModules(screenFile: string, { getModuleIds, getModuleInfo }: ManualChunkMeta): Groups {
  const walk = (id: string, into: Set<string>): Set<string> => {
    if (into.has(id)) return into;
    into.add(id);
    for (const next of getModuleInfo(id)?.importedIds ?? []) walk(next, into);
    return into;
  };
  const ids = [...getModuleIds()];
  const screen = ids.find((id) => id.endsWith(screenFile));
  if (!screen) throw new Error(`the build holds no first screen ${screenFile}`);
  const entry = new Set<string>();
  for (const id of ids) if (getModuleInfo(id)?.isEntry) walk(id, entry);
  return { entry, screen: new Set([...walk(screen, new Set())].filter((id) => !entry.has(id))) };
}
