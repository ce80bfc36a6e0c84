import { request } from '@/common';

/** Asks for one page of a list; null on failure, which list screens pass over in silence. */
export function requestPage<T>(url: string, data: Record<string, unknown>, prepare: (data: unknown) => T[]): Promise<T[] | null> {
  return new Promise((resolve) => {
    request({
      url,
      data,
      is_token: true,
      success: (res) => resolve(prepare(res.data)),
      fail: () => resolve(null),
    });
  });
}
