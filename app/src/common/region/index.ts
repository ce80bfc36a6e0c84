import type { RegionProvince } from './types';

export type { RegionArea, RegionCity, RegionProvince } from './types';

let loading: Promise<readonly RegionProvince[]> | null = null;

/** The administrative divisions of the mainland, loaded on first use so they stay out of the main bundle. */
export function regions(): Promise<readonly RegionProvince[]> {
  loading ??= import('./regions.json').then((module) => {
    const tree: RegionProvince[] = module.default;
    return tree;
  });
  return loading;
}
