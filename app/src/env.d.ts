/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server base address (scheme and host, no trailing slash); empty: the page's own origin. */
  readonly LUMREL_SERVER?: string;
  /** Key of the map service's reverse geocoder. */
  readonly LUMREL_MAP_KEY?: string;
  /** Address of the map service's reverse geocoder. */
  readonly LUMREL_MAP_URL?: string;
  /** "production" turns off the development sandboxes (WeChat sign-in, payments). */
  readonly LUMREL_MODE?: string;
  /** WeChat mini-program account id used by shares. */
  readonly LUMREL_WX_MINI_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
