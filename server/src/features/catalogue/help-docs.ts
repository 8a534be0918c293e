import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { formatDateTime } from '../../shared/china-time.js';
import { publicAddress } from '../../shared/public-url.js';

const MAX_GROUPS = 10;

/** One group per name asked, in the order asked; a name without documents gives an empty group. */
export async function helpDoc(deps: Deps, names: readonly string[]) {
  const wanted = names.slice(0, MAX_GROUPS);
  if (!wanted.length) return [];
  const rows = await deps.db
    .selectFrom('help_docs')
    .select(['id', 'group_name', 'title', 'summary', 'img', 'createtime'])
    .where('group_name', 'in', wanted)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return wanted.map((name) => ({
    name,
    s: rows
      .filter((r) => r.group_name === name)
      .map((r) => ({
        n: r.title,
        v: r.id,
        img: r.img ? publicAddress(deps, r.img) : '',
        text: r.summary,
        createtime: formatDateTime(r.createtime),
      })),
  }));
}

/** One document by id (0 = none given), or else by title. */
export async function helpDocInfo(deps: Deps, id: number, name: string) {
  let q = deps.db.selectFrom('help_docs').select(['id', 'title', 'text', 'createtime']);
  if (id) q = q.where('id', '=', id);
  else if (name) q = q.where('title', '=', name.slice(0, 100));
  else refuse('文档不存在');
  const doc = await q.orderBy('sort').orderBy('id').executeTakeFirst();
  if (!doc) refuse('文档不存在');
  return { id: doc.id, name: doc.title, title: doc.title, text: doc.text, createtime: formatDateTime(doc.createtime) };
}
