import { storage } from '@/platform/storage';

/** The stored sign-in token, "" when signed out; read afresh every time. */
export function storedToken(): string {
  const token = storage.get<unknown>('access_token');
  if (typeof token === 'string') return token;
  return typeof token === 'number' ? String(token) : '';
}
