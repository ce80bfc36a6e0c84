/**
 * The transfer layer is fetched with the first upload or download, not with the app.
 * Transfers started together share that one fetch, and a failed fetch is tried again
 * next time.
 */
let transfer: Promise<typeof import('@/platform/transfer')> | undefined;

export function loadTransfer(): Promise<typeof import('@/platform/transfer')> {
  transfer ??= import('@/platform/transfer').catch((err: unknown) => {
    transfer = undefined;
    throw err;
  });
  return transfer;
}
