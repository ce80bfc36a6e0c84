import type { TestServer } from './server.js';

/** A multipart form as the app sends it: the token first, then the file. */
export function uploadForm(token: string, field: string, name: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = 'lumrelb';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Uploads a file through the endpoint and answers its id and server path; throws when refused. */
export async function uploaded(s: TestServer, token: string, url: string, name: string, bytes: Buffer): Promise<{ id: number; path: string }> {
  const res = await s.app.inject({ method: 'POST', url, ...uploadForm(token, 'file', name, bytes) });
  const body = res.json() as { error_code: number; error_msg: string; data: string; id: number };
  if (body.error_code !== 0) throw new Error(`${url} refused ${name}: ${body.error_msg}`);
  return { id: body.id, path: body.data };
}
