/*
 * Mounts the staff page against a stubbed `fetch` and follows the adding of an account through
 * success and refusal. Each test gives the fake server its answer for `add-staff`, fills in the
 * form, submits it and flushes promises before reading the page. The returned list of addresses
 * shows whether the staff list was loaded again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Staff from './Staff.vue';

interface Answer {
  error_code: number;
  error_msg: string;
  data: unknown;
}

/** The console's server for the staff page: the list, and what each action answers. */
function fakeServer(actions: Record<string, Answer>): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    const action = url.replace('/api/console/actions/', '');
    // An address that is not a prepared action, such as /api/console/staff, keeps its full text
    // after the replace, finds no entry and gets the staff list.
    const answer = actions[action] ?? { error_code: 0, error_msg: 'success', data: [{ id: 2, name: 'kefu', role: 'support', must_change: 1, status: 1 }] };
    return new Response(JSON.stringify(answer), { status: 200 });
  });
  return asked;
}

afterEach(() => vi.unstubAllGlobals());

describe('the staff page', () => {
  it('shows a new account’s one-time password once, and reloads the list', async () => {
    const asked = fakeServer({ 'add-staff': { error_code: 0, error_msg: 'success', data: { target: 'staff:3', told: { password: 'Once-Only-123' } } } });
    const w = mount(Staff);
    await flushPromises();
    await w.find('input[aria-label=账号名]').setValue('caiwu');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(w.find('[data-told]').text()).toBe('账号 caiwu 已创建，初始密码（只显示这一次）：Once-Only-123');
    // Loaded once on mounting and once after the account was added.
    expect(asked.filter((u) => u === '/api/console/staff')).toHaveLength(2);
  });

  it('shows the refusal and no password when the server refuses', async () => {
    // The HTTP status is still 200 here; the nonzero error_code alone makes it a refusal.
    fakeServer({ 'add-staff': { error_code: 1, error_msg: '该账号名已存在', data: null } });
    const w = mount(Staff);
    await flushPromises();
    await w.find('input[aria-label=账号名]').setValue('kefu');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(w.find('[role=alert]').text()).toBe('该账号名已存在');
    expect(w.find('[data-told]').exists()).toBe(false);
  });
});
