/*
 * Lists the files below a directory for the build to emit, while the development server resolves
 * each request against that directory itself, so both offer the same files under the static
 * prefix.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Serves app/static at /static/ in development and copies it into the build. */
export function staticAssets(dir: string): Plugin {
  const files = (): string[] =>
    fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => fs.statSync(path.join(dir, f)).isFile()) : [];
  return {
    name: 'lumrel-static-assets',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
        const file = path.resolve(dir, name);
        // Anything outside the directory, absent or not a plain file goes to the next handler; the
        // added separator keeps a sibling such as static-old from passing as static.
        if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next();
        fs.createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const f of files()) {
        // Asset names take forward slashes whatever separator the platform uses.
        this.emitFile({ type: 'asset', fileName: `static/${f.split(path.sep).join('/')}`, source: fs.readFileSync(path.join(dir, f)) });
      }
    },
  };
}
