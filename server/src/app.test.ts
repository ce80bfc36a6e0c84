import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing/server.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

describe('files under /uploads/', () => {
  it('serves the fixed pictures whatever ?temp= says, never to be sniffed', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/uploads/icon/circle.png?temp=417' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a path outside the folders with 404', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/uploads/../package.json' })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: '/uploads/%2e%2e/%2e%2e/package.json' })).statusCode).toBe(404);
  });
});
