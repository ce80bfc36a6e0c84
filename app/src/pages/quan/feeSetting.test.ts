/*
 * Drives the fee screen through its rendered page against a fake server, then compares whole
 * request bodies, toasts and open routes. Each test first calls `start`, which fills the shared
 * `w` and `server` that the helpers read, so no helper works before it. Taps and typed amounts
 * change the screen's state, and `save` turns that state into either one request or one refusal
 * toast.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import FeeSetting from './feeSetting.vue';

// Vitest hoists this call above the imports, so the screen and this file get the same `vi.fn`.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const FEES = '/pages/quan/feeSetting';

const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok' } });

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

/**
 * The answers are set before the screen opens because it reads the stored record on opening. The
 * `id=3` of the route reaches the server as the number 3 in `group_id`.
 */
async function start(record: Record<string, unknown>) {
  server = fakeServer();
  server.answers['/api/group/setInfo'] = () => ok(record);
  server.answers['/api/group/setGroup'] = () => ok();
  w = await openScreens({ screens: { [FEES]: FeeSetting } }, [ROOT, `${FEES}?id=3`]);
}

const screen = () => topScreen(w);
const value = (name: string) => (screen().find(`[name=${name}]`).element as HTMLInputElement).value;
const tap = async (selector: string) => {
  await screen().find(selector).trigger('click');
  await settle();
};
const type = (name: string, v: string) => screen().find(`[name=${name}]`).setValue(v);
const save = () => tap('[data-test=save]');
const sent = () => server.to('/api/group/setGroup');

describe('fee settings', () => {
  it('shows a circle selling cards at 9.9 and saves it unchanged', async () => {
    await start({ fee_mode: 'year', fee: '199', card_status: 1, card_money: '9.9' });
    expect(server.to('/api/group/setInfo')).toEqual([{ group_id: 3, type: 2, access_token: 'tok' }]);
    expect(screen().find('[data-fee="3"]').classes()).toContain('is-chosen');
    expect([value('fee'), value('card_money')]).toEqual(['199', '9.9']);
    await save();
    // Untouched amounts leave as numbers even when the record held strings: '199' becomes 199 and
    // '9.9' becomes 9.9.
    expect(sent()).toEqual([{ group_id: 3, type: 2, status: 1, fee_mode: 'year', fee: 199, card_money: 9.9, access_token: 'tok' }]);
    expect(toasts).toEqual(['提交成功~']);
    // The screen goes back on a timer after the success toast, so the clock must move before the
    // routes are compared.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('raises the fee', async () => {
    await start({ fee_mode: 'year', fee: 99, card_status: 2, card_money: 0 });
    await tap('[data-fee="3"]');
    await type('fee', '129.5');
    await save();
    // A typed amount is sent as the string from the field, here '129.5', while the untouched card
    // price stays the number 0.
    expect(sent()).toEqual([{ group_id: 3, type: 2, status: 2, fee_mode: 'year', fee: '129.5', card_money: 0, access_token: 'tok' }]);
  });

  it('sends a free circle as fee 0, "free", cards off and no price', async () => {
    await start({ fee_mode: 'month', fee: 10, card_status: 1, card_money: 5 });
    await tap('[data-fee="0"]');
    await save();
    // The record began with cards on at 5; choosing free overrides both, giving status 2 and an
    // empty price.
    expect(sent()).toEqual([{ group_id: 3, type: 2, status: 2, fee_mode: 'free', fee: 0, card_money: '', access_token: 'tok' }]);
  });

  it.each([
    { name: 'a monthly fee of 0', steps: [['fee', '1', '0']], toast: '请设置正确的收费金额~' },
    { name: 'a period switched without a new fee', steps: [['fee', '2', null]], toast: '请设置正确的收费金额~' },
    { name: 'cards on without a price', steps: [['card', '1', null]], toast: '请设置正确的礼品卡金额~' },
  ])('refuses $name', async ({ steps, toast }) => {
    // This record is acceptable as it stands, so the refusal can only come from the steps.
    await start({ fee_mode: 'month', fee: 10, card_status: 2, card_money: 0 });
    for (const [kind, option, amount] of steps) {
      await tap(`[data-${kind}="${option}"]`);
      // A null amount means tap only. Switching from month to option 2 this way is refused
      // although 10 was loaded, so the old fee doesn't carry over to the new period.
      if (amount !== null) await type(kind === 'fee' ? 'fee' : 'card_money', amount!);
    }
    await save();
    expect(toasts).toEqual([toast]);
    expect(sent()).toEqual([]);
  });

  it.each([
    { name: 'a card above the fee', card: '20', toast: '礼品卡金额不能高于入圈费用~' },
    { name: 'a card of 0', card: '0', toast: '请设置正确的礼品卡金额~' },
    { name: 'a card of three decimals', card: '1.005', toast: '请设置正确的礼品卡金额~' },
  ])('refuses $name before sending', async ({ card, toast }) => {
    // With a fee of 10, a card of 20 breaks the upper limit, while 0 and 1.005 fail as amounts in
    // themselves.
    await start({ fee_mode: 'month', fee: 10, card_status: 2, card_money: 0 });
    await tap('[data-card="1"]');
    await type('card_money', card);
    await save();
    expect(toasts).toEqual([toast]);
    expect(server.to('/api/group/setGroup')).toEqual([]);
  });

  it('keeps the choices after a refusal', async () => {
    await start({ fee_mode: 'month', fee: 10, card_status: 2, card_money: 0 });
    // Replacing the answer after `start` affects only the save, since the record has already been
    // read.
    server.answers['/api/group/setGroup'] = () => no('该圈子暂时不能修改~');
    await tap('[data-card="1"]');
    await type('card_money', '5');
    await save();
    expect(toasts).toEqual(['该圈子暂时不能修改~']);
    expect(value('card_money')).toBe('5');
    expect(openRoutes()).toEqual([ROOT, FEES]);
  });
});
