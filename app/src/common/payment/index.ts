export { payPasswordSet } from './pay-password';
export { orderRequest, type OrderAnswer } from './order-request';
export { PAY_TYPE, PRICE_CHANGED, PROVIDER, type PayFields, type PayType, type PayWay } from './pay-ways';
export { usePayment, type ConfirmPayload, type Payment, type PaymentOptions } from './use-payment';
