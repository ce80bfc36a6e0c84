export { default as FeeOptions } from './FeeOptions.vue';
export { checkFeesLoosely, checkFeesStrictly, useFeeChoice, type CardType, type FeeChoice } from './use-fee-choice';
