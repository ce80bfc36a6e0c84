/** What a queue's search box holds: an id, a mobile number, or the start of a name. */
export type Search = { kind: 'id'; id: number } | { kind: 'mobile'; mobile: string } | { kind: 'name'; from: string; to: string } | null;

export function parseSearch(raw: string | undefined): Search {
  const q = (raw ?? '').trim().slice(0, 50);
  if (!q) return null;
  if (/^1\d{10}$/.test(q)) return { kind: 'mobile', mobile: q };
  if (/^\d{1,15}$/.test(q)) return { kind: 'id', id: Number(q) };
  // A range over the name's own index finds the names that start with the words, on both databases.
  return { kind: 'name', from: q, to: `${q}\uffff` };
}
