import { createApp } from 'vue';
import App from './App.vue';
import { installCommon } from '@/common/install';
import { setupRouter } from '@/platform/router';
import { linkManifest } from '@/platform/app-manifest';
import { HOME, loaderOf, pageOf } from '@/pages';
import './styles/base.css';

const app = createApp(App);
app.use(installCommon);
app.mount('#app');
setupRouter({ resolve: loaderOf, titleOf: (route) => pageOf(route)?.title ?? '', home: HOME });
void linkManifest();
