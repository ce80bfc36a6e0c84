/*
 * Checks that btopBase64 turns a picture, with or without its data: prefix, into a local file
 * whose name, type and bytes can be read back through localFile.
 */
import { describe, expect, it } from 'vitest';
import { localFile } from '@/platform/transfer';
import { btopBase64 } from './base64-picture';

const PNG_HEAD = 'iVBORw0KGgo=';

describe('btopBase64', () => {
  it.each([
    ['a data: address', `data:image/png;base64,${PNG_HEAD}`],
    ['bare base64', PNG_HEAD],
  ])('keeps %s as the local picture share.png', async (_name, data) => {
    const path = await btopBase64(data);
    const file = localFile(path);
    expect(file?.name).toBe('share.png');
    expect(file?.blob.type).toBe('image/png');
    expect(new Uint8Array(await (file?.blob ?? new Blob()).arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  // The first text fails inside atob, because "!" is still there after the spaces are stripped.
  it.each([['not base64 at all!'], ['']])('rejects %j', async (data) => {
    await expect(btopBase64(data)).rejects.toThrow('图片数据无效');
  });
});
