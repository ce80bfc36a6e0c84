import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export interface AppIdentity {
  name: string;
  shortName: string;
  themeColor: string;
  backgroundColor: string;
}

/** An .ico file holding one PNG picture, which every browser since 2010 reads. */
export function icoOf(png: Buffer): Buffer {
  // The PNG's own header carries its size: width and height at bytes 16 and 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(width >= 256 ? 0 : width, 6);
  head.writeUInt8(height >= 256 ? 0 : height, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

/**
 * The web app manifest, so a phone can put the app on its home screen, and a
 * /favicon.ico, which browsers ask for on their own; both from the drawn icons.
 */
export function appIcons(iconDir: string, identity: AppIdentity): Plugin {
  const icon = (size: number) => ({ src: `/static/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' });
  const manifest = {
    name: identity.name,
    short_name: identity.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: identity.themeColor,
    background_color: identity.backgroundColor,
    icons: [icon(192), icon(512), { ...icon(512), purpose: 'maskable' }],
  };
  return {
    name: 'lumrel-app-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === '/favicon.ico') res.setHeader('content-type', 'image/x-icon').end(icoOf(fs.readFileSync(path.join(iconDir, 'icon-32.png'))));
        else if (req.url === '/manifest.webmanifest') res.setHeader('content-type', 'application/manifest+json').end(JSON.stringify(manifest));
        else next();
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: icoOf(fs.readFileSync(path.join(iconDir, 'icon-32.png'))) });
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifest, null, 2) });
    },
  };
}
