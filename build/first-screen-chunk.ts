import type { Plugin } from 'vite';
import type { GetManualChunk, ManualChunkMeta } from 'rollup';

/**
 * Puts the first screen and every module it imports statically (less what the entry holds) in
 * one chunk with one stylesheet. Split by sharing, they were a dozen small files, and on a slow
 * link each costs a round trip and a share of the bandwidth before the first paint. Other
 * screens that share these modules load this chunk with them.
 *
 * The screens opened by links (`linked`, chunk name to file) are packed the same way: each
 * module the first screen does not hold goes to the chunk `linked-<names>` of the set of those
 * screens that import it, so a linked screen comes in one or two files and none carries another's code.
 */
export function firstScreenChunk(screenFile: string, linked: Record<string, string> = {}, name = 'first-screen'): Plugin {
  let groups: Groups | null = null;
  // The entry's modules are named too: a chunk named here would otherwise take in every
  // module it imports, the entry's among them.
  const manualChunks: GetManualChunk = (id, meta) => {
    groups ??= screenModules(screenFile, linked, meta);
    if (groups.entry.has(id)) return ENTRY;
    if (groups.screen.has(id)) return name;
    return groups.linked.get(id);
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
  /** Module to the chunk of the linked screens that import it. */
  linked: Map<string, string>;
}

export function screenModules(screenFile: string, linked: Record<string, string>, { getModuleIds, getModuleInfo }: ManualChunkMeta): Groups {
  const walk = (id: string, into: Set<string>): Set<string> => {
    if (into.has(id)) return into;
    into.add(id);
    for (const next of getModuleInfo(id)?.importedIds ?? []) walk(next, into);
    return into;
  };
  const ids = [...getModuleIds()];
  const find = (file: string): string => {
    const found = ids.find((id) => id.endsWith(file));
    if (!found) throw new Error(`the build holds no screen ${file}`);
    return found;
  };
  const entry = new Set<string>();
  for (const id of ids) if (getModuleInfo(id)?.isEntry) walk(id, entry);
  const screen = new Set([...walk(find(screenFile), new Set())].filter((id) => !entry.has(id)));
  const owners = new Map<string, string[]>();
  for (const [chunk, file] of Object.entries(linked)) {
    for (const id of walk(find(file), new Set())) {
      if (entry.has(id) || screen.has(id)) continue;
      owners.set(id, [...(owners.get(id) ?? []), chunk]);
    }
  }
  return { entry, screen, linked: new Map([...owners].map(([id, chunks]) => [id, `linked-${chunks.join('-')}`])) };
}
