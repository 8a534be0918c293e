import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyOrderRecord } from '../src/features/order-record/verify.js';
import { runOps } from '../src/ops/commands.js';
import { resolveIntervention } from '../src/features/orders/interventions.js';
import { hideLine } from '../src/features/talk/staff-talk.js';
import { startTestServer, type TestServer } from './helpers.js';
import { storePicture } from './fixtures/images.js';
import { addUser, PAY_PASSWORD, postOrder, takeOrder, type TestUser } from './fixtures/orders.js';

let s: TestServer;
let publisher: TestUser;
let booster: TestUser;

beforeAll(async () => {
  s = await startTestServer({ autoAcceptSeconds: 3600 });
  publisher = await addUser(s, { money: 500 });
  booster = await addUser(s, { money: 100, level: 1 });
});
afterAll(() => s.close());

const kinds = async (orderId: number) =>
  (
    await s.deps.db.selectFrom('order_events').select('kind').where('order_id', '=', orderId).orderBy('seq').execute()
  ).map((r) => r.kind);

const ok = async <T>(p: Promise<{ code: number; msg: string; data: T }>) => {
  const r = await p;
  if (r.code !== 1) throw new Error(`refused: ${r.msg}`);
  return r.data;
};

/** An order posted, raised, taken, with start and end screenshots (real stored pictures), waiting for acceptance. */
async function appliedOrder() {
  const id = await postOrder(publisher);
  await ok(publisher.call('order/addAmount', { order_id: id, pay_price: '2.00', paypassword: PAY_PASSWORD }));
  await ok(takeOrder(booster, id));
  const start = await storePicture(s, booster.id);
  const end = await storePicture(s, booster.id);
  await ok(booster.call('order/upStartImg', { order_id: id, start_img: [start], text: '开始' }));
  await ok(booster.call('order/upEndImg', { order_id: id, end_img: [end], text: '打完了' }));
  return { id, start, end };
}

describe("the order's record", () => {
  it('writes one row for each event of the road from post to acceptance, with the amounts and digests', async () => {
    const { id, start } = await appliedOrder();
    await ok(publisher.call('order/finish', { order_id: id, star: 5 }));
    expect(await kinds(id)).toEqual([
      'posted',
      'paid',
      'raised',
      'taken',
      'screenshots',
      'screenshots',
      'acceptance_applied',
      'settled',
    ]);
    const rows = await s.deps.db
      .selectFrom('order_events')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('seq')
      .execute();
    const shot = JSON.parse(rows[4]!.detail);
    const name = start.split('/').pop()!;
    const upload = await s.deps.db
      .selectFrom('uploads')
      .select('sha256')
      .where('file_name', '=', name)
      .executeTakeFirstOrThrow();
    expect(upload.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(shot).toEqual({ kind: 'start', text: '开始', images: [{ url: start, sha256: upload.sha256 }] });
    expect(JSON.parse(rows[7]!.detail)).toMatchObject({
      outcome: 'settled',
      star: 5,
      // 20.00 less the 10% fee, plus the level-1 subsidy.
      taker_net: 1820,
      fee: 200,
      subsidy: 20,
    });
    expect(rows[7]!.actor).toBe(`user:${publisher.id}`);
    expect(await verifyOrderRecord(s.deps, id)).toMatchObject({ ok: true, rows: 8, files: 2 });

    // The parties' timeline: each row, no staff notes.
    const timeline = await ok(booster.call('order/record', { order_id: id }));
    expect((timeline as any).list.map((e: any) => e.title)).toEqual([
      '发布订单',
      '支付成功',
      '订单加价',
      '代练接单',
      '上传首图',
      '上传完单截图',
      '申请验收',
      '发单者已验收',
    ]);
    const stranger = await addUser(s);
    expect(await stranger.call('order/record', { order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  it('records an auto-acceptance as the system, a cancellation, and an intervention with the staff decision', async () => {
    const auto = await appliedOrder();
    s.clock.advance(3601);
    const { runDueWork } = await import('../src/features/orders/scheduler.js');
    await runDueWork(s.deps);
    const last = await s.deps.db
      .selectFrom('order_events')
      .select(['kind', 'actor'])
      .where('order_id', '=', auto.id)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    expect(last).toEqual({ kind: 'settled', actor: 'system' });

    const cancelled = await postOrder(publisher);
    await ok(publisher.call('order/cancel', { order_id: cancelled }));
    expect(await kinds(cancelled)).toEqual(['posted', 'paid', 'cancelled']);

    const disputed = await postOrder(publisher);
    await ok(takeOrder(booster, disputed));
    await ok(
      publisher.call('order/unusual', { order_id: disputed, unusual_img: publisher.img, unusual_text: '代练失联' }),
    );
    await resolveIntervention(s.deps, disputed, {
      how: 'refund',
      deduct: 300,
      decidedBy: { staff: 'alice' },
      note: '代练超时未上号',
    });
    expect(await kinds(disputed)).toEqual([
      'posted',
      'paid',
      'taken',
      'intervention_opened',
      'screenshots',
      'decision',
    ]);
    const decision = await s.deps.db
      .selectFrom('order_events')
      .select(['actor', 'detail'])
      .where('order_id', '=', disputed)
      .where('kind', '=', 'decision')
      .executeTakeFirstOrThrow();
    expect(decision.actor).toBe('staff:alice');
    expect(JSON.parse(decision.detail)).toMatchObject({
      how: 'refund',
      refund: 1800,
      deduct: 300,
      note: '代练超时未上号',
    });
    const timeline = (await ok(publisher.call('order/record', { order_id: disputed }))) as any;
    expect(JSON.stringify(timeline)).not.toContain('代练超时未上号');
    expect(JSON.stringify(timeline)).not.toContain('alice');
  });

  it('records a release decided by staff and a hidden line', async () => {
    const id = await postOrder(publisher);
    await ok(takeOrder(booster, id));
    const line = (await ok(booster.call('order/talkSend', { order_id: id, text: '加我微信聊' }))) as any;
    await hideLine(s.deps, line.line.id, 'bob', '引导站外交易');
    const evidence = await storePicture(s, booster.id);
    await ok(booster.call('order/unusual', { order_id: id, unusual_img: [evidence], unusual_text: '发单者不验收' }));
    await resolveIntervention(s.deps, id, { how: 'release', deduct: 0, decidedBy: { staff: 'bob' }, note: '已完成' });
    expect(await kinds(id)).toEqual([
      'posted',
      'paid',
      'taken',
      'talk_hidden',
      'intervention_opened',
      'screenshots',
      'settled',
      'decision',
    ]);
    expect(await verifyOrderRecord(s.deps, id)).toMatchObject({ ok: true });
  });
});

describe('events of one order at once', () => {
  it('chain one after the other: every seq once, the chain verifies', async () => {
    const id = await postOrder(publisher);
    await ok(takeOrder(booster, id));
    const lines = [];
    for (let i = 0; i < 6; i++) {
      lines.push(((await ok(booster.call('order/talkSend', { order_id: id, text: `第${i}条` }))) as any).line.id);
    }
    await Promise.all(lines.map((lineId) => hideLine(s.deps, lineId, 'dave', '测试并发')));
    const seqs = (
      await s.deps.db.selectFrom('order_events').select('seq').where('order_id', '=', id).orderBy('seq').execute()
    ).map((r) => Number(r.seq));
    expect(seqs).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(await verifyOrderRecord(s.deps, id)).toMatchObject({ ok: true, rows: 9 });
  });
});

describe('verifying a record', () => {
  let id: number;
  let end: string;
  beforeAll(async () => {
    ({ id, end } = await appliedOrder());
  });

  /** Runs `harm` in a transaction that is rolled back after the verification saw it. */
  async function withHarm(harm: (db: typeof s.deps.db) => Promise<unknown>) {
    const undo = new Error('undo');
    let report: Awaited<ReturnType<typeof verifyOrderRecord>> | undefined;
    await s.deps.db
      .transaction()
      .execute(async (trx) => {
        await harm(trx);
        report = await verifyOrderRecord({ ...s.deps, db: trx }, id);
        throw undo;
      })
      .catch((e) => {
        if (e !== undo) throw e;
      });
    return report!;
  }

  const row = (seq: number) => (db: typeof s.deps.db) =>
    db
      .selectFrom('order_events')
      .selectAll()
      .where('order_id', '=', id)
      .where('seq', '=', seq)
      .executeTakeFirstOrThrow();

  it.each([
    [
      'one byte of a detail',
      async (db: typeof s.deps.db) => {
        const r = await row(3)(db);
        await db
          .updateTable('order_events')
          .set({ detail: r.detail.replace(/\d/, (d) => String((Number(d) + 1) % 10)) })
          .where('id', '=', r.id)
          .execute();
      },
      '第3条记录的内容与哈希不符',
    ],
    [
      'the time of a row',
      async (db: typeof s.deps.db) => {
        const r = await row(2)(db);
        await db
          .updateTable('order_events')
          .set({ createtime: Number(r.createtime) + 1 })
          .where('id', '=', r.id)
          .execute();
      },
      '第2条记录的内容与哈希不符',
    ],
    [
      'a row rewritten with its own hash recomputed',
      async (db: typeof s.deps.db) => {
        const { rowHash } = await import('../src/features/order-record/chain.js');
        const r = await row(2)(db);
        const changed = { ...r, actor: 'system' };
        await db
          .updateTable('order_events')
          .set({ actor: 'system', hash: rowHash(changed) })
          .where('id', '=', r.id)
          .execute();
      },
      '第3条记录的前一条哈希不符',
    ],
    [
      'a row in the middle deleted',
      async (db: typeof s.deps.db) => {
        await db.deleteFrom('order_events').where('order_id', '=', id).where('seq', '=', 4).execute();
      },
      '第4条记录缺失',
    ],
    [
      'the last row deleted',
      async (db: typeof s.deps.db) => {
        await db.deleteFrom('order_events').where('order_id', '=', id).where('seq', '=', 7).execute();
      },
      '末尾的记录被删除',
    ],
  ])('finds %s', async (_what, harm, problem) => {
    const report = await withHarm(harm);
    expect(report.ok).toBe(false);
    expect(report.problems.join('\n')).toContain(problem);
  });

  it('finds one changed byte of a stored screenshot, and a file gone', async () => {
    expect((await verifyOrderRecord(s.deps, id)).ok).toBe(true);
    const file = path.join(s.deps.config.uploadDir, end.split('/').pop()!);
    const bytes = fs.readFileSync(file);
    const changed = Buffer.from(bytes);
    changed[changed.length - 1] = changed[changed.length - 1]! ^ 1;
    fs.writeFileSync(file, changed);
    const report = await verifyOrderRecord(s.deps, id);
    expect(report.problems).toEqual([`第6条记录的截图文件已被替换或改动：${end}`]);
    // The operator command reports it too, and fails.
    const out: string[] = [];
    expect(await runOps(s.deps, ['record', 'verify', 'all'], (l) => out.push(l))).toBe(1);
    expect(out.join('\n')).toContain(`order ${id}: CHANGED`);
    fs.rmSync(file);
    expect((await verifyOrderRecord(s.deps, id)).problems).toEqual([`第6条记录的截图文件缺失：${end}`]);
    fs.writeFileSync(file, bytes);
    expect((await verifyOrderRecord(s.deps, id)).ok).toBe(true);
  });
});
