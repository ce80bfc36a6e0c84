import { appMode, type AppMode } from '@/config';

/**
 * The phone's payment service. A native shell plugs in the real providers; in a
 * browser, development builds settle sandbox orders through a sheet and
 * production builds answer "not paid", since a browser reaches no provider.
 */
export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** The order information the server answered, exactly as it came. */
  orderInfo: unknown;
}

/** Why nothing was paid; `errMsg` ends in "cancel" when the user declined. */
export interface PaymentFailure {
  errMsg: string;
}

export interface PaymentService {
  /** Fulfils once the order is paid; rejects with a PaymentFailure otherwise. */
  requestPayment(request: PaymentRequest): Promise<void>;
}

export function paymentFailure(reason: string): PaymentFailure {
  return { errMsg: `requestPayment:fail ${reason}` };
}

/** The order information as the server describes it for the sandbox. */
export interface SandboxOrder {
  order_no: string;
  provider: PaymentProvider;
  amount: number;
  subject: string;
  sandbox: boolean;
}

/** The sandbox order in the information, or null when it is none. */
export function sandboxOrder(orderInfo: unknown): SandboxOrder | null {
  if (typeof orderInfo !== 'object' || orderInfo === null) return null;
  const info = orderInfo as Partial<Record<keyof SandboxOrder, unknown>>;
  if (info.sandbox !== true || typeof info.order_no !== 'string' || info.order_no === '') return null;
  return {
    order_no: info.order_no,
    provider: info.provider === 'alipay' ? 'alipay' : 'wxpay',
    amount: Number(info.amount) || 0,
    subject: typeof info.subject === 'string' ? info.subject : '',
    sandbox: true,
  };
}

/** A browser without a native shell pays nothing. */
export const unavailablePayment: PaymentService = {
  requestPayment: () => Promise.reject(paymentFailure('not supported')),
};

let plugged: PaymentService | null = null;

/** A native shell hands over the real payment service here; null takes it back. */
export function plugPaymentService(service: PaymentService | null): void {
  plugged = service;
}

async function sandbox(): Promise<PaymentService> {
  const { sandboxPayment } = await import('./payment/sandbox');
  return sandboxPayment;
}

/** The service that answers: the plugged one, else the sandbox in development, else none. */
export async function paymentServiceFor(mode: AppMode): Promise<PaymentService> {
  if (plugged) return plugged;
  return mode === 'development' ? sandbox() : unavailablePayment;
}

/** Asks the phone to pay an order with one provider. */
export async function requestPayment(request: PaymentRequest): Promise<void> {
  return (await paymentServiceFor(appMode)).requestPayment(request);
}
