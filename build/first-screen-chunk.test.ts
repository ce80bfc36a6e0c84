import { describe, expect, it } from 'vitest';
import type { ManualChunkMeta, ModuleInfo } from 'rollup';
import { screenModules } from './first-screen-chunk';

/** A module graph by static imports; `main` is the entry. */
const graph: Record<string, string[]> = {
  main: ['vue', 'router'],
  router: ['vue'],
  'home.vue': ['vue', 'header', 'pictures'],
  'feed.vue': ['header', 'card', 'share', 'author'],
  'details.vue': ['card', 'author', 'comment'],
  card: ['format'],
  author: ['pictures'],
  share: [],
  comment: [],
  format: [],
  header: [],
  pictures: [],
  vue: [],
  'other.vue': ['share'],
};

/**
 * Only the two lookups the grouping calls are provided, hence the cast.
 */
const meta = {
  getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
  getModuleInfo: (id: string) => (id in graph ? ({ isEntry: id === 'main', importedIds: graph[id] } as unknown as ModuleInfo) : null),
} as unknown as ManualChunkMeta;

describe('the chunks of the first screen and the linked screens', () => {
  const groups = screenModules('home.vue', { feed: 'feed.vue', details: 'details.vue' }, meta);
  // Asks in the same order as the plugin's manualChunks: entry, first screen, then linked. A
  // module in none of them gives undefined.
  const chunkOf = (id: string): string | undefined =>
    groups.entry.has(id) ? 'entry' : groups.screen.has(id) ? 'first-screen' : groups.linked.get(id);

  it.each([
    ['the entry and what it imports', ['main', 'router', 'vue'], 'entry'],
    ['the first screen and all it imports, what linked screens share with it too', ['home.vue', 'header', 'pictures'], 'first-screen'],
    ['what only the feed imports', ['feed.vue', 'share'], 'linked-feed'],
    ['what only the details import', ['details.vue', 'comment'], 'linked-details'],
    ['what both linked screens import, however deep', ['card', 'author', 'format'], 'linked-feed-details'],
    ['what no named screen imports', ['other.vue'], undefined],
  ])('%s', (_label, ids, chunk) => {
    // Compares whole lists, so a failure shows which module went astray.
    expect(ids.map(chunkOf)).toEqual(ids.map(() => chunk));
  });

  it('refuses a screen the build does not hold', () => {
    expect(() => screenModules('home.vue', { gone: 'gone.vue' }, meta)).toThrow('gone.vue');
  });
});
