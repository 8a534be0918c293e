import { createHash } from 'node:crypto';
import type { Deps } from '../../deps.js';
import { uploadNameOf } from '../uploads/own-uploads.js';
import { readStoredUpload } from '../uploads/uploads.js';
import { GENESIS, rowHash } from './chain.js';
import { recordOf, type RecordRow } from './record.js';

export interface VerifyReport {
  order_id: number;
  rows: number;
  files: number;
  ok: boolean;
  /** One line per fault found (Chinese: staff read them in the console and the operator command). */
  problems: string[];
}

function picturesOf(r: RecordRow): { url: string; sha256: string }[] {
  if (r.kind !== 'screenshots') return [];
  try {
    const d = JSON.parse(r.detail) as { images?: { url: string; sha256: string }[] };
    return Array.isArray(d.images) ? d.images : [];
  } catch {
    return [];
  }
}

/**
 * Checks one order's record: seqs run 1, 2, … without a gap, each row's hash is its content's,
 * each row names the hash of the row before it, the head row matches the last row (so a removed
 * last row shows), and each screenshot's stored file still has the digest recorded at upload.
 * A single changed byte in any row or any stored screenshot is reported.
 */
export async function verifyOrderRecord(deps: Pick<Deps, 'db' | 'config'>, orderId: number): Promise<VerifyReport> {
  const rows = await recordOf(deps.db, orderId);
  const head = await deps.db
    .selectFrom('order_record_heads')
    .select(['seq', 'hash'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  const problems: string[] = [];
  let prev = GENESIS;
  let files = 0;
  rows.forEach((r, i) => {
    const seq = Number(r.seq);
    if (seq !== i + 1) problems.push(`第${i + 1}条记录缺失或顺序被改动（实际序号${seq}）`);
    if (r.prev_hash !== prev) problems.push(`第${seq}条记录的前一条哈希不符（前面的记录被改动或删除）`);
    if (rowHash(r) !== r.hash) problems.push(`第${seq}条记录的内容与哈希不符（记录被改动）`);
    prev = r.hash;
  });
  const last = rows.at(-1);
  if (!head && rows.length) problems.push('记录头缺失');
  if (head && (!last || Number(head.seq) !== Number(last.seq) || head.hash !== last.hash)) {
    problems.push(`记录头为第${head.seq}条，与最后一条记录不符（末尾的记录被删除或改动）`);
  }
  for (const r of rows) {
    for (const p of picturesOf(r)) {
      files += 1;
      const name = uploadNameOf(deps, p.url);
      const bytes = name ? await readStoredUpload(deps, name) : null;
      if (!bytes) problems.push(`第${r.seq}条记录的截图文件缺失：${p.url}`);
      else if (!p.sha256) problems.push(`第${r.seq}条记录的截图没有上传时的摘要：${p.url}`);
      else if (createHash('sha256').update(bytes).digest('hex') !== p.sha256) {
        problems.push(`第${r.seq}条记录的截图文件已被替换或改动：${p.url}`);
      }
    }
  }
  return { order_id: orderId, rows: rows.length, files, ok: problems.length === 0, problems };
}

/** Every order that has a record (or a head row left without one). */
export async function recordedOrderIds(deps: Pick<Deps, 'db'>): Promise<number[]> {
  const [a, b] = await Promise.all([
    deps.db.selectFrom('order_events').select('order_id').distinct().execute(),
    deps.db.selectFrom('order_record_heads').select('order_id').execute(),
  ]);
  return [...new Set([...a, ...b].map((r) => Number(r.order_id)))].sort((x, y) => x - y);
}
