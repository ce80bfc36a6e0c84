import { ref, type Ref } from 'vue';
import { post } from './api';

export const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** What an action tells the staff member once, such as a one-time password. */
export type Told = Record<string, string>;

export interface PageActions {
  error: Ref<string>;
  said: Ref<string>;
  /** True when the server did it. */
  act(right: string, body: Record<string, unknown>, done: string | ((told: Told) => string)): Promise<boolean>;
}

/**
 * A page's staff actions: each clears what the page said last, asks the server to act,
 * then says what was done (or why not) and reloads the page's data.
 */
export function useActions(reload: () => Promise<void>): PageActions {
  const error = ref('');
  const said = ref('');
  async function act(right: string, body: Record<string, unknown>, done: string | ((told: Told) => string)): Promise<boolean> {
    error.value = '';
    said.value = '';
    try {
      const answer = await post<{ told?: Told } | null>(`/actions/${right}`, body);
      said.value = typeof done === 'string' ? done : done(answer?.told ?? {});
      await reload();
      return true;
    } catch (err) {
      error.value = messageOf(err);
      return false;
    }
  }
  return { error, said, act };
}
