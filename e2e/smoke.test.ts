/*
 * Fetches and opens the running app from outside, as a phone or browser would, to catch a build
 * that was not served properly. One test paints the root screen in a real browser; the others use
 * plain fetch against the address that the test setup provides. Pictures are judged by their
 * leading bytes rather than by status alone, because a fallback page could also answer 200.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser';

/**
 * The first four of the eight bytes that open every PNG file: 0x89, then the letters P, N and G.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47];

describe('the app opens', () => {
  const { openApp, screenshot, errors } = useBrowser();

  it('shows the root screen at the server address', async () => {
    const page = await openApp('/');
    await page.locator('.screen').first().waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot('root');
    // Only entries marked as uncaught fail the test; whatever else errors() holds is let through.
    expect(errors().filter((e) => e.startsWith('uncaught'))).toEqual([]);
    // Named once the first screen is painted, so a phone can still put the app on its home screen.
    await expect.poll(() => page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest');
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

describe('the built app is delivered', () => {
  const base = () => inject('e2e').baseUrl;

  it('has an icon and a manifest, so a phone can put it on its home screen', async () => {
    const ico = await fetch(`${base()}/favicon.ico`);
    expect(ico.status).toBe(200);
    const bytes = new Uint8Array(await ico.arrayBuffer());
    // An icon file holding one PNG picture right after its 22-byte header.
    expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    // The 22 bytes are the 6-byte directory header plus one 16-byte entry, so the picture data can
    // begin at offset 22.
    expect([...bytes.subarray(22, 26)]).toEqual(pngSignature);
    const manifest = (await (await fetch(`${base()}/manifest.webmanifest`)).json()) as { name: string; display: string; icons: { src: string }[] };
    expect(manifest).toMatchObject({ name: 'Lumrel', display: 'standalone', start_url: '/' });
    for (const icon of manifest.icons) {
      const res = await fetch(`${base()}${icon.src}`);
      expect(res.status).toBe(200);
      expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual(pngSignature);
    }
  });

  it('sends the page to be revalidated and the scripts it names compressed, kept for good', async () => {
    const page = await fetch(`${base()}/`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const html = await page.text();
    // The first screen is preloaded beside the entry.
    expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/[^"]+\.js">/);
    const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    // Without this check a page naming no scripts would skip the loop and pass.
    expect(scripts).not.toEqual([]);
    for (const script of scripts) {
      // The page was asked for with both encodings and came as br; offering gzip alone here proves
      // the second encoding too.
      const res = await fetch(`${base()}${script}`, { headers: { 'accept-encoding': 'gzip' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe('gzip');
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
      // 31536000 seconds are 365 days. Such long caching needs a script's address to change
      // whenever its content does, while the page itself is revalidated.
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
  });
});
