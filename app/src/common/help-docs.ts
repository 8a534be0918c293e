/**
 * Reading `helpDoc` answers: one group per requested name, each with `s`, its entries `n`
 * (title) and `v` (document id). A missing or malformed part counts as empty.
 */
export interface DocEntry {
  n: string;
  v: string | number;
}

/** The entries of group `index` of a `helpDoc` answer. */
export function readDocGroup(data: unknown, index = 0): DocEntry[] {
  const group = Array.isArray(data) ? data[index] : undefined;
  const entries = group && typeof group === 'object' ? (group as { s?: unknown }).s : undefined;
  if (!Array.isArray(entries)) return [];
  return entries.filter(
    (q): q is DocEntry =>
      typeof q === 'object' && q !== null && 'v' in q && (q as DocEntry).v !== '' && (q as DocEntry).v !== null,
  );
}

/** Opens a document on the document screen, titled by its entry. */
export const documentTarget = (entry: DocEntry) => ({
  name: 'Myinvitationdetail',
  params: { title: entry.n, id: entry.v },
});
