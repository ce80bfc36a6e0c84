/*
 * Checks the shape of the bundled division table: its counts, numbering, parent links and short
 * forms. The tree is loaded once through `regions()` and flattened into cities and areas, which
 * the tests read and never change.
 */
import { describe, expect, it } from 'vitest';
import { regions, type RegionArea, type RegionCity } from './index';

const tree = await regions();
const cities = tree.flatMap((p) => p.children);
const areas = cities.flatMap((c) => c.children);

/** Every node in depth-first order. */
const walk = (): RegionArea[] => tree.flatMap((p) => [p, ...p.children.flatMap((c: RegionCity) => [c, ...c.children])]);

describe('region table', () => {
  it('has the mainland’s provinces, cities and districts of the 2017 division codes', () => {
    // The 2017 statistical codes have 343 second-level units: four municipalities' districts, Chongqing's counties and four groups of counties directly under a province or region among them.
    expect([tree.length, cities.length, areas.length]).toEqual([31, 343, 3009]);
    expect(tree.map((p) => p.text)).toContain('新疆维吾尔自治区');
    expect(tree.map((p) => p.text)).not.toContain('台湾省');
  });

  it('numbers the nodes depth first from 1, never using 1000, 2000 or 3000', () => {
    const ids = walk().map((n) => n.id);
    const expected: number[] = [];
    // Skipped numbers shift what follows: the 1000th node has id 1001. With 31 + 343 + 3009 = 3383
    // nodes, the last id is 3386.
    for (let id = 1; expected.length < ids.length; id++) if (id !== 1000 && id !== 2000 && id !== 3000) expected.push(id);
    expect(ids).toEqual(expected);
  });

  it('links every node to its parent', () => {
    for (const p of tree) {
      // Ids start at 1, so 0 can't be mistaken for a real parent.
      expect(p.pid).toBe(0);
      for (const c of p.children) {
        expect(c.pid).toBe(p.id);
        for (const a of c.children) expect(a.pid).toBe(c.id);
      }
    }
  });

  it('gives only second-level nodes a short form of one to six capital letters', () => {
    for (const c of cities) expect(c.text2).toMatch(/^[A-Z]{1,6}$/);
    for (const node of [...tree, ...areas]) expect('text2' in node).toBe(false);
    for (const a of areas) expect('children' in a).toBe(false);
    // For a name that occurs more than once, the Map keeps the short form of its last city.
    const byName = new Map(cities.map((c) => [c.text, c.text2]));
    expect(byName.get('石家庄市')).toBe('SJZ');
    expect(byName.get('延边朝鲜族自治州')).toBe('YB');
    expect(byName.get('县')).toBe('X');
    expect(byName.get('省直辖县级行政区划')).toBe('SZXXJX');
  });

  it('starts with Beijing and its districts', () => {
    expect(walk().slice(0, 3).map((n) => [n.id, n.text])).toEqual([
      [1, '北京市'],
      [2, '市辖区'],
      [3, '东城区'],
    ]);
  });

  it('loads once', async () => {
    // `toBe` compares identity: the module keeps its first promise, so a second call must give the
    // very same array, not an equal copy.
    expect(await regions()).toBe(tree);
  });
});
