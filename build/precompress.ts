import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt|map)$/;

/** Brotli and gzip copies beside every text file of the build, written once at their best level. */
export function precompressFile(file: string): void {
  const raw = fs.readFileSync(file);
  const copies: [string, Buffer][] = [
    ['.br', zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
    ['.gz', zlib.gzipSync(raw, { level: 9 })],
  ];
  // A copy no smaller than the file is not worth its decoding; the server then sends the file.
  for (const [ending, packed] of copies) if (packed.length < raw.length) fs.writeFileSync(file + ending, packed);
}

/** The server sends these copies as they are and never compresses built files on the fly. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lumrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const name of fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
        const file = path.join(outDir, name);
        if (TEXT.test(name) && fs.statSync(file).isFile()) precompressFile(file);
      }
    },
  };
}
