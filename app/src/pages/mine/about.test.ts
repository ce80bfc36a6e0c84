// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, provide } from 'vue';
import { httpRequest } from '@/platform/http';
import { screenKey } from '@/platform/lifecycle';
import type { OpenScreen } from '@/platform/router';
import { uiState, resetUi } from '@/platform/ui';
import { serverBase } from '@/config';
import { no, ok } from '@/testing/fake-server';
import About from './about.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

/**
 * The cast is needed because only the query and the hook lists are filled in; any other member of
 * OpenScreen is undefined on this object.
 */
function screen(query: Record<string, string>): OpenScreen {
  return { query, hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] } } as unknown as OpenScreen;
}

/** Mounts the screen inside a screen entry and tells it to load. */
async function open(query: Record<string, string>) {
  const entry = screen(query);
  // About is rendered as a child because provide() reaches descendants only: the outer setup puts
  // the entry under screenKey before About is created.
  const wrapper = mount(defineComponent({ setup: () => (provide(screenKey, entry), () => h(About)) }));
  // The hook lists start empty, so this loop has to come after mount; run earlier it would find
  // nothing to call.
  for (const fn of entry.hooks.load) fn({ ...query });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  resetUi();
  http.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('explanation screen', () => {
  it.each([
    ['user', 'registration_agreement'],
    ['privacy', 'privacy_policy'],
    ['share_explain', 'share_explain'],
    ['rules', 'group_explain'],
    ['balance_explain', 'balance_explain'],
    ['about_project', 'about_project'],
  ])('type %s shows the value %s as prepared rich text', async (type, name) => {
    // The relative src and the inline handler are both deliberate: the checks below want the
    // address prefixed with serverBase and the onerror attribute gone.
    http.mockResolvedValue(ok('<p>条款</p><img src="/uploads/icon/a.png" onerror="alert(1)">'));
    const wrapper = await open({ type });
    expect(http.mock.calls[0]![0].data).toMatchObject({ name });
    expect(wrapper.find('p').text()).toBe('条款');
    expect(wrapper.find('img').attributes('src')).toBe(`${serverBase}/uploads/icon/a.png`);
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined();
  });

  // "toString" is a name that plain objects inherit, so a careless lookup by type would find a
  // function; it must count as unknown, just like a missing type.
  it.each<Record<string, string>>([{ type: 'nothing' }, { type: 'toString' }, {}])('sends nothing and stays empty for %j', async (query) => {
    const wrapper = await open(query);
    expect(http).not.toHaveBeenCalled();
    expect(wrapper.text()).toBe('');
  });

  it('shows the failure toast', async () => {
    http.mockResolvedValue(no('没有这个系统值'));
    await open({ type: 'user' });
    expect(uiState.toast?.title).toBe('没有这个系统值');
  });
});
