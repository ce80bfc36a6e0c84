export { default as YsSwitch } from './YsSwitch.vue';
export type { YsSwitchProps } from './types';
