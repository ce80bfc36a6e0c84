/*
 * Keeps who is signed in as shared reactive state, which `can` reads to decide what to show.
 * Signing in loads `me` afresh from the server; signing out, or a 401 on any request made through
 * api.ts, clears it.
 */
import { reactive } from 'vue';
import { get, post, whenSignedOut } from './api';

export interface Me {
  name: string;
  role: 'owner' | 'finance' | 'support';
  mustChange: boolean;
  rights: string[];
}

export const session = reactive<{ me: Me | null; checked: boolean }>({ me: null, checked: false });

whenSignedOut(() => {
  session.me = null;
});

export async function loadMe(): Promise<void> {
  try {
    session.me = await get<Me | null>('/me');
  } finally {
    // Set on failure too, so `checked` means the question was asked, not that someone is signed
    // in.
    session.checked = true;
  }
}

export async function signIn(name: string, password: string): Promise<void> {
  await post('/signin', { name, password });
  await loadMe();
}

export async function signOut(): Promise<void> {
  await post('/signout');
  session.me = null;
}

/** The console hides what the server would refuse; the server checks every request itself. */
export const can = (right: string): boolean => session.me?.rights.includes(right) ?? false;

export const ROLE_NAMES: Record<Me['role'], string> = { owner: '所有者', finance: '财务', support: '客服' };
