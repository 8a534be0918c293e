import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { writeAudit } from './audit.js';
import { specOf, TABLES, valueOf, view, type StoredRow } from './content-tables.js';
import { consoleHandler } from './frame.js';

/** The editor of the described tables (content-tables.ts): their list, a table's rows, saving and removing a row, audited. */

const tables = consoleHandler('content/tables', async () =>
  TABLES.map(({ table, label, key, insert, remove, columns }) => ({ table, label, key, insert, remove, columns })),
);

const rows = consoleHandler('content/rows', async ({ deps, input }) => {
  const spec = specOf(input.table);
  let q = deps.db.selectFrom(spec.table as 'banners').selectAll();
  for (const o of spec.order) q = q.orderBy(o as 'id');
  const list = (await q.limit(500).execute()) as StoredRow[];
  return list.map((r) => view(spec, r));
});

const save = consoleHandler('content/save', async ({ deps, staff, input }) => {
  const spec = specOf(input.table);
  const values: Record<string, string | number> = {};
  for (const c of spec.columns) values[c.name] = valueOf(c, input.values[c.name], deps.config.publicUrl);
  if (spec.table === 'price_bands' && !['peak', 'combat'].includes(String(values.kind)))
    refuse('类型需为 peak 或 combat');
  spec.check?.(values);
  if (!input.key && !spec.insert) refuse('这张表只能修改已有的行');
  return deps.db.transaction().execute(async (trx) => {
    const t = trx as any;
    // 0: a new row.
    let key: number | undefined = input.key || undefined;
    let before: Record<string, unknown> | null = null;
    if (spec.unique) {
      const clash = await t
        .selectFrom(spec.table)
        .select(spec.key)
        .where(spec.unique, '=', values[spec.unique])
        .executeTakeFirst();
      if (clash && Number(clash[spec.key]) !== key) {
        refuse(`${spec.columns.find((c) => c.name === spec.unique)?.label ?? spec.unique}已存在`);
      }
    }
    if (key !== undefined) {
      const old = await t.selectFrom(spec.table).selectAll().where(spec.key, '=', key).executeTakeFirst();
      if (!old) refuse('这一行已不存在');
      before = view(spec, old);
      await t.updateTable(spec.table).set(values).where(spec.key, '=', key).execute();
    } else {
      const extra = spec.table === 'help_docs' || spec.created ? { createtime: nowSeconds(deps) } : {};
      const row = await t
        .insertInto(spec.table)
        .values({ ...values, ...extra })
        .returning(spec.key)
        .executeTakeFirstOrThrow();
      key = Number(row[spec.key]);
    }
    const after = view(
      spec,
      await t.selectFrom(spec.table).selectAll().where(spec.key, '=', key).executeTakeFirstOrThrow(),
    );
    await writeAudit(trx, deps, staff, {
      action: before ? 'content.update' : 'content.insert',
      target: `${spec.table}:${key}`,
      before,
      after,
    });
    return after;
  });
});

const remove = consoleHandler('content/remove', async ({ deps, staff, input }) => {
  const spec = specOf(input.table);
  if (!spec.remove) refuse('这张表的行不能删除');
  await deps.db.transaction().execute(async (trx) => {
    const t = trx as any;
    const old = await t.selectFrom(spec.table).selectAll().where(spec.key, '=', input.key).executeTakeFirst();
    if (!old) refuse('这一行已不存在');
    await t.deleteFrom(spec.table).where(spec.key, '=', input.key).execute();
    await writeAudit(trx, deps, staff, {
      action: 'content.remove',
      target: `${spec.table}:${input.key}`,
      before: view(spec, old),
      after: null,
    });
  });
  return { done: true as const };
});

export const contentHandlers = [tables, rows, save, remove];
