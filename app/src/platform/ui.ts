import { reactive } from 'vue';

/** The phone's toast, modal, loading indicator and picture viewer, drawn by UiLayer. */
export interface ToastOptions {
  title: string;
  /** Toasts are text only. */
  icon?: 'none';
  /** Blocks taps on the screens while the toast shows. */
  mask?: boolean;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface PreviewOptions {
  urls: string[];
  current?: number;
}

export interface ShownToast {
  title: string;
  mask: boolean;
}

export interface ShownLoading {
  title: string;
  mask: boolean;
}

export interface ShownModal extends Required<ModalOptions> {
  id: number;
}

export interface ShownPreview {
  id: number;
  urls: string[];
  current: number;
}

interface UiState {
  toast: ShownToast | null;
  loading: ShownLoading | null;
  /** Modals asked for, the showing one first. */
  modals: ShownModal[];
  preview: ShownPreview | null;
}

export const uiState = reactive<UiState>({ toast: null, loading: null, modals: [], preview: null });

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let nextModal = 1;
let nextPreview = 1;
const answers = new Map<number, (result: ModalResult) => void>();

function clearToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
}

/**
 * Shows a text toast. Like the phone, one indicator shows at a time: a toast
 * replaces a showing loading indicator, so a failure is never hidden behind a spinner.
 */
export function showToast({ title, mask = false, duration = 1500 }: ToastOptions): void {
  clearToastTimer();
  uiState.loading = null;
  uiState.toast = { title: String(title ?? ''), mask };
  toastTimer = setTimeout(hideToast, duration);
}

export function hideToast(): void {
  clearToastTimer();
  uiState.toast = null;
}

/** Shows the loading indicator (replacing a toast); it stays until hideLoading. */
export function showLoading({ title = '', mask = false }: LoadingOptions = {}): void {
  hideToast();
  uiState.loading = { title, mask };
}

export function hideLoading(): void {
  uiState.loading = null;
}

/** Asks the user; modals asked for while one shows wait their turn. */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const id = nextModal++;
  uiState.modals.push({
    id,
    title: options.title ?? '',
    content: options.content ?? '',
    showCancel: options.showCancel ?? true,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
    confirmColor: options.confirmColor ?? '#576b95',
    cancelColor: options.cancelColor ?? '#000000',
  });
  return new Promise((resolve) => answers.set(id, resolve));
}

/** Closes a modal with the user's answer; called by the layer. */
export function answerModal(id: number, confirm: boolean): void {
  const i = uiState.modals.findIndex((m) => m.id === id);
  if (i < 0) return;
  uiState.modals.splice(i, 1);
  answers.get(id)?.({ confirm, cancel: !confirm });
  answers.delete(id);
}

/** Opens the full-screen picture viewer. */
export function previewImage({ urls, current = 0 }: PreviewOptions): void {
  const list = urls.filter((u) => typeof u === 'string' && u !== '');
  if (list.length === 0) return;
  const start = Math.min(Math.max(0, Math.floor(Number(current)) || 0), list.length - 1);
  uiState.preview = { id: nextPreview++, urls: list, current: start };
}

export function closePreview(): void {
  uiState.preview = null;
}

function fileNameOf(url: string): string {
  const last = url.split(/[?#]/, 1)[0]?.split('/').pop() ?? '';
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : 'picture.jpg';
}

/** "保存图片" of the viewer: the browser saves the downloaded picture; a failure is only logged. */
export async function savePicture(url: string): Promise<void> {
  try {
    const { downloadFile } = await import('./transfer');
    const { statusCode, tempFilePath } = await downloadFile({ url });
    if (statusCode !== 200 || !tempFilePath) throw new Error(`download answered ${statusCode}`);
    const link = document.createElement('a');
    link.href = tempFilePath;
    link.download = fileNameOf(url);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } catch (err) {
    console.error('saving the picture failed', err);
  }
}

/** Forgets everything shown; for tests. */
export function resetUi(): void {
  clearToastTimer();
  for (const resolve of answers.values()) resolve({ confirm: false, cancel: true });
  answers.clear();
  Object.assign(uiState, { toast: null, loading: null, modals: [], preview: null });
}
