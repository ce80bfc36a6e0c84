/*
 * Runs the real router and the mounted ScreenStack together and checks which screens are open,
 * what is drawn and in which order lifecycle hooks fire. Each test begins with `start`, which sets
 * the address, starts the router and mounts the stack; it then navigates, waits with `settle`, and
 * compares. Fake screens append to the shared `events` list, so a test clears that list to look
 * only at what follows. The router's state lives at module level, so it is emptied after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiState } from './ui';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { back, backOrHome, open, pages, relaunch, resetRouter, setupRouter, stack } from './router';
import { onHide, onLoad, onShow, onUnload } from './lifecycle';
import ScreenStack from './screen/ScreenStack.vue';

/** Every lifecycle event of every screen, in order. */
let events: string[] = [];

/**
 * The hooks are registered inside setup because `register` finds its screen through inject. Unload
 * is still recorded for a closing screen, since the router runs those hooks synchronously when it
 * pops, before Vue unmounts the component and removes them.
 */
function screen(name: string) {
  return defineComponent({
    setup(_props, { expose }) {
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => events.push(`${name}:show`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      expose({ hello: (who: string) => `${name} greets ${who}` });
      return () => h('p', { class: 'content' }, name);
    },
  });
}

/** A route whose code cannot be fetched. */
const BROKEN = '/pages/quan/setting';

const routes: Record<string, ReturnType<typeof screen>> = {
  '/pages/index/index': screen('root'),
  '/pages/quan/details': screen('details'),
  '/pages/index/account': screen('account'),
};

let wrapper: VueWrapper;

async function start(hash = ''): Promise<void> {
  // The address has to be in place before `setupRouter`, which reads the hash once to decide what
  // to open. Replacing the entry fires no popstate, and the null state clears any depth left by an
  // earlier test.
  history.replaceState(null, '', `/${hash}`);
  setupRouter({
    resolve: (route) =>
      route === BROKEN
        ? () => Promise.reject(new Error('offline'))
        : routes[route]
          ? async () => ({ default: routes[route]! })
          : undefined,
    titleOf: (route) => route.split('/').pop() ?? '',
    home: '/pages/index/index',
  });
  wrapper = mount(ScreenStack);
  await settle();
}

/**
 * One flush is not enough: the module promise must resolve first, then Vue has to draw the
 * component, and only the drawn screen runs its load hooks and releases whoever waits on `open`.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

beforeEach(() => {
  events = [];
});
afterEach(() => {
  wrapper?.unmount();
  resetRouter();
});

describe('screen stack', () => {
  it('loads then shows the first screen, hides it under a new one and shows it again on back', async () => {
    await start();
    void open('/pages/quan/details?id=3&type=1');
    await settle();
    // Hide comes before the new screen's load because `open` runs it at once, while load waits for
    // the module and the drawing. Query values stay strings, so id is "3" and not 3.
    expect(events).toEqual(['root:load:{}', 'root:show', 'root:hide', 'details:load:{"id":"3","type":"1"}', 'details:show']);
    expect(location.hash).toBe('#/pages/quan/details?id=3&type=1');
    events = [];
    back(1);
    await settle();
    // Root is shown without a second load, as its `loaded` flag is still set.
    expect(events).toEqual(['details:unload', 'root:show']);
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index']);
  });

  it('keeps a hidden screen mounted with its state', async () => {
    await start();
    void open('/pages/quan/details?id=1');
    await settle();
    expect(wrapper.findAll('.content').map((c) => c.text())).toEqual(['root', 'details']);
    expect(wrapper.findAll('section').map((s) => s.attributes('style') ?? '')).toEqual(['display: none;', '']);
  });

  it('never goes back past the bottom screen', async () => {
    await start();
    // With one screen open the count becomes min(5, 0) = 0, so `back` returns before it pops
    // anything or touches the history.
    back(5);
    await settle();
    expect(stack).toHaveLength(1);
    expect(events).not.toContain('root:unload');
  });

  it('relaunch closes every screen and opens one', async () => {
    await start();
    void open('/pages/quan/details?id=1');
    void open('/pages/index/account');
    await settle();
    events = [];
    await Promise.all([relaunch('/pages/index/index?index=2'), settle()]);
    // Screens unload from the top down, and all of them before the new one loads.
    expect(events).toEqual(['account:unload', 'details:unload', 'root:unload', 'root:load:{"index":"2"}', 'root:show']);
    expect(stack).toHaveLength(1);
  });

  it('exposes each screen\'s operations', async () => {
    await start();
    void open('/pages/quan/details');
    await settle();
    const hello = pages()[0]!.ops.hello as (who: string) => string;
    expect(hello('you')).toBe('root greets you');
  });

  it('opens a deep link on top of the root screen', async () => {
    await start('#/pages/quan/details?id=7');
    // Root is on the stack although the address names only details; it is there so that going back
    // has somewhere to lead.
    expect(pages().map((p) => [p.route, p.query])).toEqual([
      ['/pages/index/index', {}],
      ['/pages/quan/details', { id: '7' }],
    ]);
  });

  it('draws the root screen beneath a deep link only once the user goes back to it', async () => {
    await start('#/pages/quan/details?id=7');
    expect(events).toEqual(['details:load:{"id":"7"}', 'details:show']);
    expect(wrapper.findAll('.content').map((c) => c.text())).toEqual(['details']);
    back(1);
    await settle();
    // The slice skips the two events of details. Root was never loaded, so the pop itself does not
    // show it; load and show both follow once it has been drawn.
    expect(events.slice(2)).toEqual(['details:unload', 'root:load:{}', 'root:show']);
    expect(wrapper.findAll('.content').map((c) => c.text())).toEqual(['root']);
  });

  it('starts on the root screen for an unknown address', async () => {
    await start('#/pages/nowhere');
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index']);
  });

  it('goes back one screen on the browser\'s back button', async () => {
    await start();
    void open('/pages/quan/details');
    await settle();
    // Depth 0 is below the current depth 1, so one screen is popped. The event is answered because
    // no earlier `back` call left a pop to ignore.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { lumrelDepth: 0 } }));
    await settle();
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index']);
  });

  it('resolves open() once the screen has been drawn', async () => {
    await start();
    let drawn = false;
    // The text is read at the moment the promise settles, so a promise released before drawing
    // would leave `drawn` false.
    void open('/pages/index/account').then(() => (drawn = wrapper.text().includes('account')));
    await settle();
    expect(drawn).toBe(true);
  });
});

describe('the back arrow', () => {
  const arrows = () => wrapper.findAll('section').map((s) => s.find('.title-bar .back').exists());

  it('goes back one screen while there are screens beneath', async () => {
    await start();
    void open('/pages/quan/details?id=1');
    void open('/pages/quan/details?id=2');
    await settle();
    expect(arrows()).toEqual([false, true, true]);
    backOrHome();
    await settle();
    expect(pages().map((p) => p.url)).toEqual(['/pages/index/index', '/pages/quan/details?id=1']);
  });

  it('on the only screen left opens the root screen in its place', async () => {
    await start();
    // Relaunching straight to details leaves no root beneath it, yet the arrow shows because the
    // route is not home.
    await Promise.all([relaunch('/pages/quan/details?id=1'), settle()]);
    expect(arrows()).toEqual([true]);
    events = [];
    await wrapper.find('.title-bar .back').trigger('click');
    await settle();
    expect(pages().map((p) => p.url)).toEqual(['/pages/index/index']);
    expect(events).toEqual(['details:unload', 'root:load:{}', 'root:show']);
  });

  it('does nothing on the root screen alone', async () => {
    await start();
    events = [];
    backOrHome();
    await settle();
    expect(events).toEqual([]);
    expect(stack).toHaveLength(1);
  });
});

describe('an address typed into the running app', () => {
  it('opens the screen it names on top', async () => {
    await start();
    // pushState fires no popstate, so the event is sent by hand; its null state carries no depth,
    // which makes the router treat the address as typed.
    history.pushState(null, '', '/#/pages/quan/details?id=9');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(pages().map((p) => p.url)).toEqual(['/pages/index/index', '/pages/quan/details?id=9']);
    back(1);
    await settle();
    expect(pages().map((p) => p.url)).toEqual(['/pages/index/index']);
  });

  it('relaunches for the root screen and ignores unknown routes', async () => {
    await start();
    void open('/pages/quan/details?id=1');
    await settle();
    // The unknown route leaves both screens open, and the address is rewritten to that of the top
    // screen.
    history.pushState(null, '', '/#/pages/nowhere');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(pages()).toHaveLength(2);
    // The home route replaces the whole stack rather than stacking a second root, and keeps its
    // query.
    history.pushState(null, '', '/#/pages/index/index?index=3');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(pages().map((p) => p.url)).toEqual(['/pages/index/index?index=3']);
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('is closed again with a toast, and whoever waits for it is released', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start();
    let released = false;
    // `open` fulfils here even though nothing was drawn: a failed load releases the waiter instead
    // of rejecting, after the screen has been closed.
    void open(BROKEN).then(() => (released = true));
    await settle();
    expect(released).toBe(true);
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index']);
    expect(uiState.toast?.title).toBe('页面加载失败，请检查网络后重试');
  });
});
