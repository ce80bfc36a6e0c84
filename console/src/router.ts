import { reactive } from 'vue';

/** Hash addresses (#/queue/withdrawals), so the server serves one page for every screen. */
export const route = reactive<{ path: string; parts: string[] }>({ path: '/', parts: [] });

function read(): void {
  const path = decodeURI(location.hash.replace(/^#/, '')) || '/';
  route.path = path;
  route.parts = path.split('/').filter(Boolean);
}

window.addEventListener('hashchange', read);
read();

export function go(path: string): void {
  location.hash = `#${path}`;
}
