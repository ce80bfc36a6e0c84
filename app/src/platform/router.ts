import { markRaw, ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';
import { parseUrl, type ParsedUrl } from './route-url';
import { showToast } from './ui';

/** What a screen's module gives the stack. */
export type ScreenLoader = () => Promise<{ default: Component }>;

export type Hook = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom';

type Exposed = Record<string, unknown>;

/** One open screen. */
export interface OpenScreen extends ParsedUrl {
  key: number;
  url: string;
  /** The screen component, once its module has loaded. */
  component: ShallowRef<Component | null>;
  /** What the screen exposes (`defineExpose`): the operations `beforePage` may call. */
  ops: Exposed;
  /** Title shown by the frame's title bar; a screen may change it at run time. */
  title: Ref<string>;
  /** Set once the screen has been drawn and told to load. */
  loaded: boolean;
  /**
   * Drawn only once it comes on top: the root screen beneath a deep link, which would
   * otherwise fetch what its tabs show while nobody sees them.
   */
  drawnOnTop: boolean;
  hooks: { [H in Hook]: Array<(arg?: unknown) => void> };
}

export interface RouterOptions {
  /** Finds the module of a route; unknown routes answer undefined. */
  resolve(route: string): ScreenLoader | undefined;
  /** The title a route starts with. */
  titleOf(route: string): string;
  /** The route opened when the stack would otherwise be empty. */
  home: string;
}

interface HistoryState {
  lumrelDepth: number;
}

let options: RouterOptions | null = null;
let nextKey = 1;
/** Browser history entries we caused ourselves and must not answer. */
let ignoredPops = 0;
const waiting = new Map<number, () => void>();

/** The stack of open screens, bottom first. */
export const stack = shallowReactive<OpenScreen[]>([]);

function makeScreen(url: string): OpenScreen | null {
  if (!options) throw new Error('router used before setupRouter');
  const parsed = parseUrl(url);
  const loader = options.resolve(parsed.route);
  if (!loader) {
    console.warn(`no screen for ${parsed.route}`);
    return null;
  }
  const screen: OpenScreen = {
    ...parsed,
    key: nextKey++,
    url,
    component: shallowRef(null),
    ops: {},
    title: ref(options.titleOf(parsed.route)),
    loaded: false,
    drawnOnTop: false,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
  };
  loader().then(
    (mod) => (screen.component.value = markRaw(mod.default)),
    (err: unknown) => failedToLoad(screen, err),
  );
  return screen;
}

/**
 * A screen whose code could not be fetched (no network) is closed again, and
 * whoever waits for it to open is released, so no flow stays stuck behind it.
 */
function failedToLoad(screen: OpenScreen, err: unknown): void {
  console.error(`screen ${screen.route} failed to load`, err);
  showToast({ title: '页面加载失败，请检查网络后重试', icon: 'none' });
  if (top() === screen && stack.length > 1) back(1);
  waiting.get(screen.key)?.();
  waiting.delete(screen.key);
}

function run(screen: OpenScreen | undefined, hook: Hook, arg?: unknown): void {
  if (!screen) return;
  for (const fn of [...screen.hooks[hook]]) fn(arg);
}

const top = (): OpenScreen | undefined => stack[stack.length - 1];

function mirror(mode: 'push' | 'replace'): void {
  const t = top();
  if (!t || typeof history === 'undefined') return;
  const state: HistoryState = { lumrelDepth: stack.length - 1 };
  const address = `#${t.url}`;
  if (mode === 'push') history.pushState(state, '', address);
  else history.replaceState(state, '', address);
  document.title = t.title.value || 'Lumrel';
}

/** Called by the frame once a screen has been drawn: load, then show when on top. */
export function screenMounted(screen: OpenScreen, exposed: Exposed | null): void {
  screen.ops = exposed ?? {};
  if (screen.loaded) return;
  screen.loaded = true;
  run(screen, 'load', { ...screen.query });
  if (top() === screen) run(screen, 'show');
  waiting.get(screen.key)?.();
  waiting.delete(screen.key);
}

function opened(screen: OpenScreen): Promise<void> {
  return new Promise((resolve) => waiting.set(screen.key, resolve));
}

/** Opens a screen on top; the promise settles when it has been drawn. */
export function open(url: string): Promise<void> {
  const screen = makeScreen(url);
  if (!screen) return Promise.resolve();
  const below = top();
  stack.push(screen);
  run(below, 'hide');
  mirror('push');
  return opened(screen);
}

/** Goes back n screens (never past the bottom one). */
export function back(n = 1): void {
  const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1);
  if (count <= 0) return;
  popScreens(count);
  ignoredPops += 1;
  history.go(-count);
}

/**
 * The back arrow: one screen back, or, on the only screen left (after
 * signing out, or a link opened on its own), the root screen in its place.
 */
export function backOrHome(): void {
  if (stack.length > 1) {
    back(1);
    return;
  }
  if (options && top()?.route !== options.home) void relaunch(options.home);
}

/** Whether the back arrow of a screen leads anywhere. */
export function canGoBack(screen: OpenScreen): boolean {
  return stack.indexOf(screen) > 0 || screen.route !== options?.home;
}

function popScreens(count: number): void {
  const closed = stack.splice(stack.length - count, count);
  for (const screen of closed.reverse()) run(screen, 'unload');
  const t = top();
  if (t) {
    t.drawnOnTop = false;
    document.title = t.title.value || 'Lumrel';
    if (t.loaded) run(t, 'show');
  }
}

/** Closes every screen and opens one as the only one. */
export function relaunch(url: string): Promise<void> {
  const screen = makeScreen(url);
  if (!screen) return Promise.resolve();
  const closed = stack.splice(0, stack.length);
  for (const s of closed.reverse()) run(s, 'unload');
  stack.push(screen);
  mirror('replace');
  return opened(screen);
}

/** The open screens, bottom first. */
export function pages(): readonly OpenScreen[] {
  return stack;
}

/** Tells the top screen that its content was scrolled to the bottom. */
export function reachedBottom(screen: OpenScreen): void {
  if (top() === screen) run(screen, 'reachBottom');
}

/** Sets the title bar text of a screen at run time. */
export function setTitle(screen: OpenScreen, title: string): void {
  screen.title.value = title;
  if (top() === screen) document.title = title || 'Lumrel';
}

function onPopState(event: PopStateEvent): void {
  if (ignoredPops > 0) {
    ignoredPops -= 1;
    return;
  }
  const depth = (event.state as HistoryState | null)?.lumrelDepth;
  const current = stack.length - 1;
  if (typeof depth === 'number') {
    if (depth < current) popScreens(current - depth);
    // A forward step or an entry from before a relaunch: keep showing what is open.
    else mirror('replace');
    return;
  }
  // An address typed into the running app arrives like a deep link.
  const typed = location.hash.replace(/^#/, '');
  const top = stack[stack.length - 1];
  if (!options || !typed || typed === top?.url || !options.resolve(parseUrl(typed).route)) {
    mirror('replace');
    return;
  }
  if (parseUrl(typed).route === options.home) void relaunch(typed);
  else {
    history.replaceState({ lumrelDepth: current } satisfies HistoryState, '', location.href);
    void open(typed);
  }
}

/**
 * Starts the stack at the browser's address: the home screen, and the screen
 * the address names on top of it (a deep link).
 */
export function setupRouter(opts: RouterOptions): void {
  options = opts;
  window.addEventListener('popstate', onPopState);
  const hash = location.hash.replace(/^#/, '');
  const wanted = hash && hash !== '/' ? hash : opts.home;
  const { route } = parseUrl(wanted);
  if (!opts.resolve(route)) {
    void relaunch(opts.home);
    return;
  }
  if (route === opts.home) {
    void relaunch(wanted);
    return;
  }
  void relaunch(opts.home);
  stack[0]!.drawnOnTop = true;
  void open(wanted);
}

/** Forgets every screen; for tests. */
export function resetRouter(): void {
  stack.splice(0, stack.length);
  waiting.clear();
  ignoredPops = 0;
  if (options) window.removeEventListener('popstate', onPopState);
  options = null;
}

/** Sets the router up without touching the browser's address; for tests. */
export function useRoutes(opts: RouterOptions): void {
  options = opts;
}
