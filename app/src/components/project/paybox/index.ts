export { default as Paybox } from './Paybox.vue';
export { PAY_ROWS, type PayboxExpose, type PayboxFromType, type PayboxProps, type PayboxShowOptions } from './types';
