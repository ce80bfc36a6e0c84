import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser';

const pngSignature = [0x89, 0x50, 0x4e, 0x47];

describe('the app opens', () => {
  const { openApp, screenshot, errors } = useBrowser();

  it('shows the root screen at the server address', async () => {
    const page = await openApp('/');
    await page.locator('.screen').first().waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot('root');
    expect(errors().filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });

  it.each([
    ['/static/icon1.png', 'a tab icon of the build'],
    ['/static/logo.png', 'the logo of the build'],
    ['/uploads/icon/circle.png', 'the default circle picture of the server'],
  ])('serves %s (%s) as a picture', async (file) => {
    const res = await fetch(`${inject('e2e').baseUrl}${file}`);
    expect(res.status).toBe(200);
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual(pngSignature);
  });
});
