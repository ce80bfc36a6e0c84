/*
 * Checks how loaderOf finds a screen: through the file its entry names, or undefined for a route
 * outside the table.
 */
import { describe, expect, it } from 'vitest';
import { loaderOf, pageRoutes } from './pages';
import ColumnReading from './pages/quan/columnReading.vue';

describe('screen files', () => {
  it('loads a screen whose route entry names its file from that file', async () => {
    const named = pageRoutes.filter((p) => p.file);
    expect(named.map((p) => p.route)).toContain('/pages/quan/specialDetails');
    // toBe compares identity, so a look-alike component would not pass.
    expect((await loaderOf('/pages/quan/specialDetails')!()).default).toBe(ColumnReading);
  });

  it('knows no loader for a route that is not a screen', () => {
    expect(loaderOf('/pages/quan/nothing')).toBeUndefined();
  });
});
