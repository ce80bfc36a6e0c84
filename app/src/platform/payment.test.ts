/*
 * Drives payments from choosing a service to the settled promise, with the HTTP layer mocked and
 * the sandbox sheet really mounted in the document. A sandbox test programs the server's reply,
 * starts a payment without awaiting it, waits for the sheet, presses a button by its label and
 * then reads the outcome. The plugged service and the open sheet are module-level state, so both
 * are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { serverBase } from '@/config';
import { httpRequest } from './http';
import { paymentServiceFor, plugPaymentService, type PaymentService } from './payment';
import { resetPaymentSandbox } from './payment/sandbox';
import { storage } from './storage';

vi.mock('./http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const order = { order_no: 'LM20240001', provider: 'wxpay', amount: 12.5, subject: '加入圈子：摄影圈', sandbox: true };
const sheet = () => document.querySelector<HTMLElement>('[data-payment-sandbox]');
/**
 * Matches the whole trimmed label, and throws if the sheet or the button is not there.
 */
const press = (text: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();
const answer = (status: string, error_code = 0) => http.mockResolvedValue({ statusCode: 200, data: { error_code, error_msg: '', data: { status } }, errMsg: 'request:ok' });

async function shown(): Promise<HTMLElement> {
  // Polls until the sheet is in the document, and fails the test if it never appears.
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  return sheet()!;
}

/** The outcome of a payment: "paid", or the failure's errMsg. */
const outcome = (p: Promise<void>) => p.then(() => 'paid', (e: { errMsg: string }) => e.errMsg);

beforeEach(() => {
  http.mockReset();
  // Storage is emptied before the token is set, so tok is what settleSandbox reads and sends as
  // access_token.
  localStorage.clear();
  storage.set('access_token', 'tok');
});

afterEach(() => {
  // A service left plugged would win over the sandbox in the next test, and a sheet left open
  // would be found by its sheet() lookup.
  plugPaymentService(null);
  resetPaymentSandbox();
});

describe('choosing the service', () => {
  it('a production browser answers not paid and shows nothing', async () => {
    const service = await paymentServiceFor('production');
    expect(await outcome(service.requestPayment({ provider: 'wxpay', orderInfo: order }))).toBe('requestPayment:fail not supported');
    expect(sheet()).toBeNull();
    expect(http).not.toHaveBeenCalled();
  });

  it('a plugged native service gets the provider and the order information unchanged, in either mode', async () => {
    const requestPayment = vi.fn<PaymentService['requestPayment']>(() => Promise.resolve());
    plugPaymentService({ requestPayment });
    // The plugged service is checked before the mode, so both rounds reach the same mock.
    for (const mode of ['production', 'development'] as const) await (await paymentServiceFor(mode)).requestPayment({ provider: 'alipay', orderInfo: order });
    expect(requestPayment.mock.calls).toEqual([[{ provider: 'alipay', orderInfo: order }], [{ provider: 'alipay', orderInfo: order }]]);
  });
});

describe('the development sandbox', () => {
  it('shows "模拟支付" with the amount; confirming settles the order as paid on the server', async () => {
    answer('paid');
    // outcome attaches its handlers at once, so a rejection that arrives while the test is still
    // pressing buttons is not reported as unhandled.
    const paying = outcome((await paymentServiceFor('development')).requestPayment({ provider: 'wxpay', orderInfo: order }));
    const root = await shown();
    expect(root.textContent).toContain('模拟支付');
    expect(root.querySelector('[data-field=amount]')!.textContent).toBe('￥12.50');
    press('确认支付');
    // The second press lands while the first request is pending; the busy flag drops it, which is
    // why exactly one call is expected below.
    press('确认支付');
    expect(await paying).toBe('paid');
    expect(http.mock.calls.map(([r]) => [r.url, r.data])).toEqual([
      [`${serverBase}/api/pay/sandbox`, { access_token: 'tok', order_no: 'LM20240001', result: 'paid' }],
    ]);
    expect(sheet()).toBeNull();
  });

  it.each([
    { name: 'the server answers another status', reply: () => answer('cancelled') },
    { name: 'the server refuses', reply: () => answer('', 1) },
    { name: 'no answer', reply: () => http.mockResolvedValue({ statusCode: 0, data: '', errMsg: 'request:fail timeout' }) },
  ])('confirming is not paid when $name', async ({ reply }) => {
    // All three replies end as not paid: cancelled is a status other than paid, while error code 1
    // and status 0 both make settleSandbox answer an empty string.
    reply();
    const paying = outcome((await paymentServiceFor('development')).requestPayment({ provider: 'wxpay', orderInfo: order }));
    await shown();
    press('确认支付');
    expect(await paying).toBe('requestPayment:fail not paid');
  });

  it('cancelling tells the server and answers a cancel', async () => {
    answer('cancelled');
    const paying = outcome((await paymentServiceFor('development')).requestPayment({ provider: 'alipay', orderInfo: order }));
    await shown();
    press('取消');
    // The reason follows from the button pressed, not from the server's status: a cancel is
    // reported as such even if the request fails.
    expect(await paying).toBe('requestPayment:fail cancel');
    expect(http.mock.calls.map(([r]) => r.data)).toEqual([{ access_token: 'tok', order_no: 'LM20240001', result: 'cancel' }]);
  });

  it.each([
    { name: 'a production order', info: { ...order, sandbox: false } },
    { name: 'no order number', info: { ...order, order_no: '' } },
    { name: 'nothing', info: '' },
  ])('$name is not paid and shows no sheet', async ({ info }) => {
    // sandboxOrder returns null for each of these, so the payment is rejected before a sheet is
    // created.
    const paying = outcome((await paymentServiceFor('development')).requestPayment({ provider: 'wxpay', orderInfo: info }));
    expect(await paying).toBe('requestPayment:fail not supported');
    // Lets pending promises run first, so a sheet mounted late would still be caught.
    await flushPromises();
    expect(sheet()).toBeNull();
  });
});
