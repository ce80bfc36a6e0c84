/*
 * Mounts the queue page against a stubbed `fetch` and checks both what it shows and what it sends.
 * Each test sets the session's rights, mounts the page and flushes pending promises before looking
 * at the table, since the rows arrive through the fake server. The stub records every request in
 * `sent`, which the tests read to check addresses, bodies and headers. Route and session are
 * module-wide state, so they are set and cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Queue from './Queue.vue';
import { session } from '../session';
import { route } from '../router';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Requests in the order they were sent; `fakeServer` starts a new list, so a test that calls it
 * again drops what beforeEach set up.
 */
let sent: Sent[];

/** The server, as the console's requests reach it: one waiting withdrawal, and an answer to each action. */
const ALIPAY = { id: 7, user_id: 3, nickname: '小明', amount_cents: 1250, fee_cents: 0, type: 3, account: '{"account":"a@b.c","name":"小明"}', status: 1, create_time: 1_800_000_000 };

function fakeServer(rows: Record<string, unknown>[] = [ALIPAY]): void {
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    sent.push({ url, method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string>, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // Any address outside the queues gets the answer of a successful action, whichever action it
    // is.
    const data = url.startsWith('/api/console/queues/')
      ? { total: rows.length, rows }
      : { target: 'withdrawal:7', told: {} };
    return new Response(JSON.stringify({ error_code: 0, error_msg: 'success', data }), { status: 200 });
  });
}

beforeEach(() => {
  fakeServer();
  // Stands for the address #/queue/withdrawals, and must be set before the page is mounted.
  route.parts = ['queue', 'withdrawals'];
});
afterEach(() => {
  vi.unstubAllGlobals();
  session.me = null;
});

const signedIn = (rights: string[]) => {
  session.me = { name: 'x', role: 'finance', mustChange: false, rights };
};

describe('a queue page', () => {
  it('asks the server for the waiting page and shows where the money goes', async () => {
    signedIn(['queue-withdrawals', 'pay-withdrawal', 'fail-withdrawal']);
    const w = mount(Queue);
    await flushPromises();
    expect(sent[0]).toMatchObject({ method: 'GET', url: '/api/console/queues/withdrawals?waiting=1&page=1&size=20' });
    // 1250 cents pass through `yuan` as 1250 / 100 with two decimals.
    expect(w.find('tbody tr').text()).toContain('12.50');
    expect(w.find('tbody tr').text()).toContain('a@b.c（小明）');
  });

  it('shows the receiving code a WeChat withdrawal is paid to', async () => {
    fakeServer([{ ...ALIPAY, type: 2, account: '{"wx_account":"/uploads/202601/code.png"}' }]);
    signedIn(['queue-withdrawals']);
    const w = mount(Queue);
    await flushPromises();
    expect(w.find('tbody tr img').attributes()).toMatchObject({ src: '/uploads/202601/code.png', alt: '微信收款码' });
  });

  it('shows only the actions the role holds', async () => {
    signedIn(['queue-withdrawals', 'pay-withdrawal']);
    const w = mount(Queue);
    await flushPromises();
    // Without the fail-withdrawal right its button is missing altogether, not merely disabled.
    expect(w.findAll('tbody tr .actions button').map((b) => b.text())).toEqual(['已打款']);
  });

  it('sends a failure with its reason, marked as the console’s own request, and reloads the queue', async () => {
    signedIn(['queue-withdrawals', 'pay-withdrawal', 'fail-withdrawal']);
    const w = mount(Queue);
    await flushPromises();
    await w.findAll('tbody tr .actions button').find((b) => b.text() === '失败退回')!.trigger('click');
    // The spaces around the reason are deliberate: the body expected below has them trimmed.
    await w.find('.dialog textarea').setValue('  户名不符 ');
    await w.find('.dialog').trigger('submit');
    await flushPromises();
    const action = sent.find((r) => r.method === 'POST');
    expect(action).toMatchObject({ url: '/api/console/actions/fail-withdrawal', body: { id: 7, reason: '户名不符' }, headers: { 'x-lumrel-console': '1' } });
    // One request from mounting and one from the reload after the action.
    expect(sent.filter((r) => r.url.startsWith('/api/console/queues/'))).toHaveLength(2);
    expect(w.find('[role=status]').text()).toBe('失败退回：已完成');
  });
});
