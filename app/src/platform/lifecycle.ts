import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { setTitle as setScreenTitle, type Hook, type OpenScreen } from './router';

/** The open screen a component is drawn in. */
export const screenKey: InjectionKey<OpenScreen> = Symbol('screen');

export function useScreen(): OpenScreen | null {
  return inject(screenKey, null);
}

function register<A>(hook: Hook, fn: (arg: A) => void): void {
  const screen = useScreen();
  if (!screen) return;
  const list = screen.hooks[hook] as Array<(arg: A) => void>;
  list.push(fn);
  // A component that leaves its screen early (a tab body, a popup) stops listening.
  onBeforeUnmount(() => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  });
}

/** Once, when the screen has been drawn, with its query values. */
export const onLoad = (fn: (query: Record<string, string>) => void): void => register('load', fn);
/** After load, and every time the screen comes back to the top. */
export const onShow = (fn: () => void): void => register('show', fn);
/** When another screen opens on top of this one. */
export const onHide = (fn: () => void): void => register('hide', fn);
/** When the screen is closed. */
export const onUnload = (fn: () => void): void => register('unload', fn);
/** When the screen's content has been scrolled to its bottom. */
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn);

/** A setter of the current screen's title bar text; call in setup, use any time. */
export function useTitle(): (title: string) => void {
  const screen = useScreen();
  return (title) => {
    if (screen) setScreenTitle(screen, title);
  };
}
