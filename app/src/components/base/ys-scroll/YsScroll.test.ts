/*
 * Mounts the scroll area around a one-item list and plays scrolling, mouse pulls and finger pulls
 * on its root element. The area only reports what the user asks for, through loadMore and refresh;
 * the parent answers with the load status or with endRefresh, and the cases check how those
 * answers allow or stop the next event. Sizes and events are made by hand, as the test DOM has no
 * layout and no real pointer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import YsScroll from './YsScroll.vue';
import type { LoadStatus, ScrollParam } from './types';

enableAutoUnmount(afterEach);

function area(param: Partial<ScrollParam> = {}) {
  return mount(YsScroll, { props: { param }, slots: { default: '<ul class="list"><li>一</li></ul>' }, attachTo: document.body });
}
type Area = ReturnType<typeof area>;

/** Puts the content at a scroll position of a 1000 px list in a 400 px window. */
async function scrollTo(wrapper: Area, top: number): Promise<void> {
  const el = wrapper.element as HTMLElement;
  // These own properties hide the element's computed sizes. With them the lowest position is 600,
  // and the distance left to the bottom is 600 minus the scroll position.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
  el.scrollTop = top;
  await wrapper.trigger('scroll');
}

function pointer(wrapper: Area, type: string, clientY: number, pointerType = 'mouse'): void {
  // Cancelable, as real pointer events are, so that a handler calling preventDefault has an
  // effect.
  wrapper.element.dispatchEvent(new PointerEvent(type, { clientY, pointerType, pointerId: 1, button: 0, bubbles: true, cancelable: true }));
}

async function pullDown(wrapper: Area, by: number, pointerType = 'mouse'): Promise<void> {
  pointer(wrapper, 'pointerdown', 100, pointerType);
  // Moves in steps of 20 px, as a drag arrives in pieces. The move after the loop makes sure the
  // full distance is reached when it is no multiple of 20.
  for (let y = 100; y <= 100 + by; y += 20) pointer(wrapper, 'pointermove', y, pointerType);
  pointer(wrapper, 'pointermove', 100 + by, pointerType);
  pointer(wrapper, 'pointerup', 100 + by, pointerType);
  await wrapper.vm.$nextTick();
}

describe('ysScroll load more', () => {
  it.each<[LoadStatus, number]>([
    ['more', 1],
    ['loading', 1],
    ['no_more', 0],
    ['no_data', 0],
  ])('at the bottom with %s emits loadMore %i time(s)', async (status, times) => {
    const wrapper = area({ load_status: status });
    await scrollTo(wrapper, 560);
    expect(wrapper.emitted('loadMore') ?? []).toHaveLength(times);
  });

  it('reports the bottom once per arrival, within lower_threshold', async () => {
    const wrapper = area({ lower_threshold: 100 });
    // 120 px are left, still more than the threshold of 100.
    await scrollTo(wrapper, 480);
    expect(wrapper.emitted('loadMore')).toBeUndefined();
    // 90 px left is the arrival; going on to 0 stays inside the zone and must not report again.
    await scrollTo(wrapper, 510);
    await scrollTo(wrapper, 600);
    expect(wrapper.emitted('loadMore')).toHaveLength(1);
    // Leaving the zone, with 500 px left, arms the report again, so the next arrival at 10 px
    // counts as a second one.
    await scrollTo(wrapper, 100);
    await scrollTo(wrapper, 590);
    expect(wrapper.emitted('loadMore')).toHaveLength(2);
  });

  it('stops asking once setLoadStatus says there is no more', async () => {
    const wrapper = area();
    // The status is set through the exposed method while the param prop stays as it was, so the
    // area must go by the status it holds itself.
    wrapper.vm.setLoadStatus('no_more');
    await scrollTo(wrapper, 600);
    expect(wrapper.emitted('loadMore')).toBeUndefined();
  });
});

describe('ysScroll load states', () => {
  it.each<[LoadStatus, string]>([
    ['more', ''],
    ['loading', '加载中...'],
    ['no_more', '没有更多数据了~'],
    ['no_data', '暂无数据~'],
  ])('%s shows "%s" under the content', (status, text) => {
    const wrapper = area({ load_status: status });
    // The slot's own list item is taken out so that just the status text is compared.
    expect(wrapper.text().replace('一', '')).toBe(text);
  });

  it('draws its own empty picture, or the one it is given', () => {
    expect(area({ load_status: 'no_data' }).find('svg.no-data-picture').exists()).toBe(true);
    const given = area({ load_status: 'no_data', no_data_icon: '/static/empty.png', no_data_text: '还没有主题' });
    expect(given.find('img').attributes('src')).toBe('/static/empty.png');
    expect(given.text()).toContain('还没有主题');
  });

  it('shows nothing at the end when no_more_text is empty, and the spinner while loading', async () => {
    // An empty text removes the whole status line, not merely its words.
    const wrapper = area({ load_status: 'no_more', no_more_text: '' });
    expect(wrapper.find('.ys-scroll__status').exists()).toBe(false);
    wrapper.vm.setLoadStatus('loading');
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.ys-scroll__ring').exists()).toBe(true);
  });

  it('changes its background through setBackground', async () => {
    const wrapper = area({ background: '#fff' });
    wrapper.vm.setBackground('#f5f5f5');
    await wrapper.vm.$nextTick();
    expect(wrapper.attributes('style')).toContain('background: #f5f5f5');
  });
});

describe('ysScroll pull-down refresh', () => {
  it('emits refresh once for a long pull, and again only after endRefresh', async () => {
    const wrapper = area({ refresher: true });
    await pullDown(wrapper, 200);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(wrapper.find('.ys-scroll__refresher').classes()).toContain('is-refreshing');
    // The first refresh is still running, so this equally long pull must add no event. Without
    // endRefresh the area would stay deaf to further pulls.
    await pullDown(wrapper, 200);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    wrapper.vm.endRefresh();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.ys-scroll__refresher').attributes('style')).toContain('height: 0px');
    await pullDown(wrapper, 200);
    expect(wrapper.emitted('refresh')).toHaveLength(2);
  });

  it('a short pull springs back without refreshing', async () => {
    const wrapper = area({ refresher: true });
    // The mouse travels 40 px, too little to refresh, and letting go folds the refresher back to
    // 0.
    await pullDown(wrapper, 40);
    expect(wrapper.emitted('refresh')).toBeUndefined();
    expect(wrapper.find('.ys-scroll__refresher').attributes('style')).toContain('height: 0px');
  });

  it('follows the finger while pulling', async () => {
    const wrapper = area({ refresher: true });
    pointer(wrapper, 'pointerdown', 100);
    pointer(wrapper, 'pointermove', 180);
    await wrapper.vm.$nextTick();
    // The finger has moved 80 px and the refresher opens by half of that, 40 px.
    expect(wrapper.find('.ys-scroll__refresher').attributes('style')).toContain('height: 40px');
  });

  it.each<[string, Partial<ScrollParam>, number]>([
    ['refresh is off', { refresher: false }, 0],
    ['the content is scrolled down', { refresher: true }, 300],
  ])('does nothing when %s', async (_case, param, top) => {
    const wrapper = area(param);
    // At 0 the pull fails solely because refreshing is off. At 300 the list can still move up, so
    // dragging down is ordinary scrolling and no pull.
    await scrollTo(wrapper, top);
    await pullDown(wrapper, 200);
    expect(wrapper.emitted('refresh')).toBeUndefined();
  });

  it('leaves touch pointers to the touch gesture', async () => {
    const wrapper = area({ refresher: true });
    // A finger produces both pointer and touch events; ignoring the pointer ones keeps a single
    // gesture from being handled twice.
    await pullDown(wrapper, 200, 'touch');
    expect(wrapper.emitted('refresh')).toBeUndefined();
  });

  it('pulls with a finger through touch events', async () => {
    const wrapper = area({ refresher: true });
    const touch = (type: string, clientY: number) => {
      // A plain event with touches defined on it carries what the gesture needs, without a
      // TouchEvent constructor in the test DOM.
      const event = new Event(type, { bubbles: true, cancelable: true });
      // A lifted finger is no longer listed, so the length of the pull must be known from the last
      // move, here 200 px.
      const touches = type === 'touchend' ? [] : [{ clientY }];
      Object.defineProperty(event, 'touches', { value: touches });
      wrapper.element.dispatchEvent(event);
    };
    touch('touchstart', 100);
    touch('touchmove', 200);
    touch('touchmove', 300);
    touch('touchend', 300);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
  });

  it('holds the mouse only once a press has become a pull, so plain taps reach what was pressed', async () => {
    const wrapper = area({ refresher: true });
    const capture = vi.fn();
    // An own property on the element replaces the DOM method, which lets the case count the
    // captures.
    (wrapper.element as HTMLElement).setPointerCapture = capture;
    pointer(wrapper, 'pointerdown', 100);
    // Two pixels are a shaky tap, not a pull. Capturing here would send the rest of the press to
    // the scroll area instead of the item under the mouse.
    pointer(wrapper, 'pointermove', 102);
    pointer(wrapper, 'pointerup', 102);
    expect(capture).not.toHaveBeenCalled();
    await pullDown(wrapper, 200);
    expect(capture).toHaveBeenCalledTimes(1);
  });

  it('swallows the tap that ends a mouse pull', async () => {
    const wrapper = area({ refresher: true });
    let tapped = 0;
    // The listener sits on the item itself, so the click has to be stopped on its way down, before
    // it gets here.
    wrapper.find('li').element.addEventListener('click', () => (tapped += 1));
    await pullDown(wrapper, 200);
    // The first click belongs to the pull and is swallowed; the second is a tap in its own right
    // and must get through, hence a count of 1.
    await wrapper.find('li').trigger('click');
    await wrapper.find('li').trigger('click');
    expect(tapped).toBe(1);
  });
});
