import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { rpx } from './build/rpx';
import { staticAssets } from './build/static-assets';
import { appIcons } from './build/app-icons';
import { precompress } from './build/precompress';
import { preloadScreen } from './build/preload-screen';
import { firstScreenChunk } from './build/first-screen-chunk';
import { linkPreload } from './build/link-preload';
import { SERVER_PICTURES } from './app/src/components/project/home/pictures';
import { CIRCLE_COVER_PATH } from './app/src/components/project/circle-feed/cover';
import { EARLY_GLOBAL } from './app/src/platform/early-answers';

// The screens shared links open most, beneath the tabs: a circle's feed and a theme's details.
const LINKED_SCREENS = { feed: '/app/src/pages/quan/indexSelf.vue', details: '/app/src/pages/quan/details.vue' };

// The server base address is a build setting: empty means the address the app was served from.
export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: false,
  plugins: [
    vue(),
    staticAssets(fileURLToPath(new URL('./app/static', import.meta.url))),
    appIcons(fileURLToPath(new URL('./app/static/icons', import.meta.url)), {
      name: 'Lumrel',
      shortName: 'Lumrel',
      themeColor: '#ffffff',
      backgroundColor: '#ffffff',
    }),
    firstScreenChunk('/app/src/pages/index/index.vue', LINKED_SCREENS),
    preloadScreen('/app/src/pages/index/index.vue'),
    // The circles tab's largest picture: the create placeholder at the top of its first section.
    linkPreload(SERVER_PICTURES.create, {
      '/pages/quan/indexSelf': { file: LINKED_SCREENS.feed, pictureById: CIRCLE_COVER_PATH },
      '/pages/quan/details': { file: LINKED_SCREENS.details, early: ['/api/article/getInfo'] },
    }, EARLY_GLOBAL),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  envPrefix: 'LUMREL_',
  // Every component is written with <script setup>: Vue's options API is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  // The manifest tells the first-load budget check which files are the entry and the screens;
  // terser packs the scripts a few percent smaller than the default minifier. No module
  // preloading by the entry: it would carry every screen's list of shared chunks, which grows
  // with each screen; a screen fetches its shared parts when it opens, and the first screen's
  // are named in index.html beside the entry.
  build: { outDir: '../dist', emptyOutDir: true, chunkSizeWarningLimit: 1500, manifest: true, minify: 'terser', modulePreload: false },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
});
