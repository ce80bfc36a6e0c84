import { readonly, ref, type Ref } from 'vue';
import { backPage, errorText, request } from '@/common';
import { showToast } from '@/platform/ui';

export interface FormSend {
  url: string;
  data: Record<string, unknown>;
  is_token?: boolean;
  /** The toast of a success. */
  done: string;
  /** Runs after that toast, before going back: what the phone keeps or the screen below is told. */
  saved?: () => void;
  /** Milliseconds the toast is shown before the screen goes back. */
  backAfter?: number;
}

export interface FormSender {
  /** A form is on its way, or was taken and the screen is about to go back. */
  busy: Readonly<Ref<boolean>>;
  /** Sends the form; the screen checks `busy` first, before its own checks of the fields. */
  send(form: FormSend): void;
}

/**
 * The one request of a screen that edits the user's account: a success toasts and
 * goes back one screen; a failure toasts the server's message and lets the user try again.
 */
export function useFormSend(): FormSender {
  const busy = ref(false);

  function send({ url, data, is_token = false, done, saved, backAfter = 500 }: FormSend): void {
    busy.value = true;
    request({
      url,
      data,
      is_token,
      success: () => {
        showToast({ title: done, icon: 'none' });
        saved?.();
        backPage({ time: backAfter });
      },
      fail: (res) => {
        busy.value = false;
        showToast({ title: errorText(res), icon: 'none' });
      },
    });
  }

  return { busy: readonly(busy), send };
}
