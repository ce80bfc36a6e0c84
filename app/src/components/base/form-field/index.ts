export { default as CodeField } from './CodeField.vue';
export { default as PasswordEye } from './PasswordEye.vue';
export type { CodeFieldExpose, CodeFieldProps } from './types';
