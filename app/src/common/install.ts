import type { App } from 'vue';
import { common, type Common, type ScreenOperations } from './common';
import { Debounce } from './helpers/debounce';
import { Throttle } from './helpers/throttle';
import { signInGate } from './helpers/sign-in-gate';

/** Puts the app object and what it publishes on every component, for scripts and templates alike. */
export function installCommon(app: App): void {
  Object.assign(app.config.globalProperties, common.published, { common, Debounce, Throttle, signInGate });
}

declare module 'vue' {
  interface ComponentCustomProperties extends ScreenOperations {
    common: Common;
    Debounce: typeof Debounce;
    Throttle: typeof Throttle;
    signInGate: typeof signInGate;
  }
}
