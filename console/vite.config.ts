import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from '../build/precompress';

// The staff console: a build of its own under /admin/, sharing only the app's sanitiser and editor sources.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  publicDir: false,
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
  envPrefix: 'LUMREL_',
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { outDir: '../dist-console', emptyOutDir: true, manifest: true, minify: 'terser', chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
});
