import { createApp, type App } from 'vue';
import { serverBase } from '@/config';
import { httpRequest } from '../http';
import { storage } from '../storage';
import { paymentFailure, sandboxOrder, type PaymentService, type SandboxOrder } from '../payment';
import SandboxPaySheet from './SandboxPaySheet.vue';

export type SandboxResult = 'paid' | 'cancel';

interface Open {
  app: App;
  host: HTMLElement;
  /** Drops the sheet without asking the server (another payment took its place). */
  abandon(): void;
}

let open: Open | null = null;

function close(): void {
  if (!open) return;
  const { app, host } = open;
  open = null;
  app.unmount();
  host.remove();
}

function storedToken(): string {
  const token = storage.get<unknown>('access_token');
  return typeof token === 'string' ? token : '';
}

/** Tells the server how the developer settled the order; answers the order's status, or "" when it refused. */
export async function settleSandbox(order: SandboxOrder, result: SandboxResult): Promise<string> {
  const res = await httpRequest({
    url: `${serverBase}/api/pay/sandbox`,
    method: 'POST',
    data: { access_token: storedToken(), order_no: order.order_no, result },
    timeout: 60000,
  });
  const body = res.data as { error_code?: unknown; data?: { status?: unknown } } | null;
  if (res.statusCode !== 200 || !body || Number(body.error_code) !== 0) return '';
  return typeof body.data?.status === 'string' ? body.data.status : '';
}

/** Shows the sheet; fulfils when the server settled the order paid, rejects otherwise. */
function ask(order: SandboxOrder): Promise<void> {
  open?.abandon();
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    // Inside the app's column, so the sheet sits over the phone screen and not the whole window.
    (document.querySelector('.app-column') ?? document.body).appendChild(host);
    let busy = false;
    const settle = async (result: SandboxResult): Promise<void> => {
      if (busy) return;
      busy = true;
      const status = await settleSandbox(order, result).catch(() => '');
      if (open?.app !== app) return;
      close();
      if (result === 'paid' && status === 'paid') resolve();
      else reject(paymentFailure(result === 'cancel' ? 'cancel' : 'not paid'));
    };
    const app = createApp(SandboxPaySheet, {
      order,
      onConfirm: () => void settle('paid'),
      onCancel: () => void settle('cancel'),
    });
    open = {
      app,
      host,
      abandon: () => {
        close();
        reject(paymentFailure('cancel'));
      },
    };
    app.mount(host);
  });
}

/** Development stand-in for the providers: a sheet where the developer pays or cancels the order. */
export const sandboxPayment: PaymentService = {
  requestPayment({ orderInfo }) {
    const order = sandboxOrder(orderInfo);
    if (!order) return Promise.reject(paymentFailure('not supported'));
    return ask(order);
  },
};

/** Closes a showing sheet; for tests. */
export function resetPaymentSandbox(): void {
  close();
}
