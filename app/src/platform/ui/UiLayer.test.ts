/*
 * Mounts the layer over the shared `uiState` and checks both directions of the link: calls such as
 * `showToast` and `previewImage` must appear in the drawn elements, and taps, swipes and button
 * clicks must come back as changed state or a settled promise. State changes reach the page on
 * Vue's next tick, so the tests wait for one before they look. Since `uiState` outlives a single
 * test, it is reset before each mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { downloadFile } from '../transfer';
import { previewImage, resetUi, showLoading, showModal, showToast, uiState } from '../ui';
import UiLayer from './UiLayer.vue';

// Vitest hoists this above the imports, and it also covers the dynamic import inside
// `savePicture`, so saving a picture in these tests never reaches the network.
vi.mock('../transfer', () => ({ downloadFile: vi.fn() }));

let layer: VueWrapper;
/** A card of the screen under the layer, as a feed's theme card is. */
let beneath: HTMLElement;
let clicksBeneath = 0;
/**
 * Registered on both `beneath` and `document`, so one click on `beneath` adds 2 as it bubbles.
 * Only a count of 0 is therefore meaningful.
 */
const countClick = () => (clicksBeneath += 1);

beforeEach(() => {
  resetUi();
  clicksBeneath = 0;
  beneath = document.createElement('div');
  beneath.addEventListener('click', countClick);
  document.body.appendChild(beneath);
  document.addEventListener('click', countClick);
  layer = mount(UiLayer, { attachTo: document.body });
});
afterEach(() => {
  layer.unmount();
  beneath.remove();
  document.removeEventListener('click', countClick);
  // Undone here rather than in the test that sets it, so a failed expectation cannot leave fake
  // timers on for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pointer = (type: string, x: number, y = 100) => new PointerEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true });

/** A gesture as the browser delivers it: pointer events, then the click, on whatever lies under the finger once they are handled. */
async function press(target: Element, from: number, to = from) {
  target.dispatchEvent(pointer('pointerdown', from));
  if (to !== from) target.dispatchEvent(pointer('pointermove', to));
  target.dispatchEvent(pointer('pointerup', to));
  // Lets Vue remove the stage if the gesture closed the viewer; without this wait `isConnected`
  // would still be true and the click could never fall through to `beneath`.
  await nextTick();
  (target.isConnected ? target : beneath).dispatchEvent(new MouseEvent('click', { clientX: to, clientY: 100, bubbles: true }));
  await nextTick();
}

describe('UiLayer', () => {
  it('draws the toast text, blocking taps only when masked', async () => {
    showToast({ title: '请先登录~' });
    await nextTick();
    const toast = layer.get('[data-ui="toast"]');
    expect(toast.text()).toBe('请先登录~');
    expect(toast.classes()).not.toContain('masked');
    showToast({ title: '登录已过期', mask: true });
    await nextTick();
    expect(layer.get('[data-ui="toast"]').classes()).toContain('masked');
  });

  it('draws the loading indicator with its title', async () => {
    showLoading({ title: '正在下载', mask: true });
    await nextTick();
    expect(layer.get('[data-ui="loading"]').text()).toBe('正在下载');
  });

  it('answers the modal from its buttons', async () => {
    // Not awaited here: the promise settles only once the modal is answered, so waiting now would
    // hang the test.
    const asked = showModal({ title: '警告', content: '确定删除吗？', confirmText: '删除', confirmColor: '#f65c5c' });
    await nextTick();
    expect(layer.get('[data-ui="modal"]').text()).toContain('确定删除吗？');
    expect(layer.get('[data-ui="modal-cancel"]').text()).toBe('取消');
    await layer.get('[data-ui="modal-confirm"]').trigger('click');
    await expect(asked).resolves.toEqual({ confirm: true, cancel: false });
    await nextTick();
    expect(layer.find('[data-ui="modal"]').exists()).toBe(false);
  });

  it('a confirm-only modal has one button', async () => {
    // Nobody answers this modal; the `resetUi` before the next test settles its promise as
    // cancelled.
    void showModal({ title: '温馨提示', content: '更新完成', confirmText: '重启', showCancel: false });
    await nextTick();
    expect(layer.find('[data-ui="modal-cancel"]').exists()).toBe(false);
    expect(layer.get('[data-ui="modal-confirm"]').text()).toBe('重启');
  });
});

describe('picture viewer', () => {
  const counter = () => layer.find('.counter').text();
  /** The viewer's code is fetched when the first picture is shown. */
  async function shown() {
    await vi.dynamicImportSettled();
    await nextTick();
  }

  it('moves between pictures by swipe and arrows, and a tap closes it', async () => {
    // `current` counts from 0 while the counter counts from 1, so 1 is drawn as "2 / 3".
    previewImage({ urls: ['https://x/1.png', 'https://x/2.png', 'https://x/3.png'], current: 1 });
    await shown();
    const stage = layer.get('[data-ui="preview-stage"]').element;
    expect(counter()).toBe('2 / 3');
    await press(stage, 300, 150);
    expect(counter()).toBe('3 / 3');
    expect(layer.find('[data-ui="preview-next"]').exists()).toBe(false);
    await layer.get('[data-ui="preview-prev"]').trigger('click');
    await layer.get('[data-ui="preview-prev"]').trigger('click');
    expect(counter()).toBe('1 / 3');
    // A drag of 30 px is neither a tap nor a page turn: the viewer stays open on the same picture.
    await press(stage, 100, 130);
    expect(counter()).toBe('1 / 3');
    expect(uiState.preview).not.toBeNull();
    await press(stage, 100);
    expect(uiState.preview).toBeNull();
  });

  it('a tap closes it and is swallowed: nothing beneath gets its click, after a swipe neither', async () => {
    previewImage({ urls: ['https://x/1.png', 'https://x/2.png'] });
    await shown();
    const stage = layer.get('[data-ui="preview-stage"]').element;
    await press(stage, 300, 150);
    expect(counter()).toBe('2 / 2');
    expect(uiState.preview).not.toBeNull();
    await press(stage, 100);
    expect(uiState.preview).toBeNull();
    expect(layer.find('[data-ui="preview"]').exists()).toBe(false);
    // Covers both gestures: the swipe's click on the still connected stage must not bubble to
    // `document`, and the tap's must not land on `beneath`.
    expect(clicksBeneath).toBe(0);
  });

  it('a long press offers "保存图片", which downloads the picture shown', async () => {
    // Must precede the press, so that the hold is timed by the fake clock advanced below.
    vi.useFakeTimers();
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:local/1' });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    previewImage({ urls: ['https://x/cat.png'] });
    await shown();
    const stage = layer.get('[data-ui="preview-stage"]').element;
    stage.dispatchEvent(pointer('pointerdown', 100));
    vi.advanceTimersByTime(500);
    stage.dispatchEvent(pointer('pointerup', 100));
    await nextTick();
    expect(uiState.preview).not.toBeNull();
    const save = layer.get('[data-ui="preview-save"]');
    expect(save.text()).toBe('保存图片');
    await save.trigger('click');
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(downloadFile).toHaveBeenCalledWith({ url: 'https://x/cat.png' });
    // `savePicture` has already removed its link from the page, so the anchor is recovered as the
    // `this` of the stubbed click.
    const link = click.mock.contexts[0] as HTMLAnchorElement;
    expect(link.href).toBe('blob:local/1');
    expect(link.download).toBe('cat.png');
  });

  it('right-click offers the same action; a failed save is only logged', async () => {
    vi.mocked(downloadFile).mockRejectedValue({ errMsg: 'downloadFile:fail' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    previewImage({ urls: ['https://x/cat.png'] });
    await shown();
    await layer.get('[data-ui="preview-stage"]').trigger('contextmenu');
    await layer.get('[data-ui="preview-save"]').trigger('click');
    // The click handler gives no promise for the save, so the log call is polled for.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(uiState.toast).toBeNull();
    expect(uiState.preview).not.toBeNull();
  });
});
