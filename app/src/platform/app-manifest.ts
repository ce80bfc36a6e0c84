import { firstPaint } from './first-paint';

export const MANIFEST_ADDRESS = '/manifest.webmanifest';

/**
 * Names the web app manifest once the first screen is painted. A browser reads a manifest the
 * page names at once and fetches the app's icons with it, in the middle of the first screen's
 * own requests; adding the app to the home screen comes later in any case.
 */
export async function linkManifest(): Promise<void> {
  await firstPaint();
  if (document.head.querySelector('link[rel="manifest"]')) return;
  document.head.append(Object.assign(document.createElement('link'), { rel: 'manifest', href: MANIFEST_ADDRESS }));
}
