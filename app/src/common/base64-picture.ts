/**
 * Keeps base64 picture data (bare, or as a data: address) as the local file
 * "share.png" and fulfils with its local address; rejects when the data is not base64.
 */
export async function btopBase64(base64: string): Promise<string> {
  const match = /^data:([^;,]+)?(?:;[^,]*)?,/.exec(base64);
  const type = match?.[1] ?? 'image/png';
  const payload = (match ? base64.slice(match[0].length) : base64).replace(/\s+/g, '');
  let binary: string;
  try {
    binary = atob(payload);
  } catch {
    throw new Error('图片数据无效');
  }
  if (binary.length === 0) throw new Error('图片数据无效');
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const { registerLocalFile } = await import('@/platform/transfer');
  return registerLocalFile(new Blob([bytes], { type }), 'share.png');
}
