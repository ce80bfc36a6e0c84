export { default as YsKeypad } from './YsKeypad.vue';
export { KEYPAD_KEYS, PAY_PASSWORD_LENGTH, type KeypadKey, type YsKeypadExpose, type YsKeypadProps } from './types';
