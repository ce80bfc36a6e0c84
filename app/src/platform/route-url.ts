/** A route with its query: "/pages/quan/details?id=3&type=1". */
export interface ParsedUrl {
  route: string;
  query: Record<string, string>;
}

/** Splits a screen address into its route and its query values (decoded). */
export function parseUrl(url: string): ParsedUrl {
  // Only the first "?" starts the query; a later one belongs to a value.
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const search = mark < 0 ? '' : url.slice(mark + 1);
  const route = '/' + path.replace(/^\/+/, '');
  const query: Record<string, string> = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(name)] = safeDecode(value);
  }
  return { route, query };
}

/** Builds a screen address, encoding each value so "&", "#" and "=" survive. */
export function buildUrl(route: string, query: Record<string, string | number | boolean | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter((e): e is [string, string | number | boolean] => e[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
