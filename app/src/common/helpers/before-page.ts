import { pages } from '@/platform/router';

export interface BeforePageOptions {
  /** How many screens below the current one. */
  before?: number;
  data?: unknown;
  /** The name of the operation the lower screen exposes. */
  fn?: string;
}

/** Calls an operation of a screen lower in the stack, to hand it a result before going back. */
export function beforePage({ before = 1, data = '', fn = 'init' }: BeforePageOptions = {}): void {
  const open = pages();
  const n = open.length;
  const position = before > n ? 0 : n - before - 1;
  if (position < 0) return;
  const operation = open[position]?.ops[fn];
  if (typeof operation === 'function') (operation as (data: unknown) => unknown)(data);
}
