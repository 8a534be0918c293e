import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOps } from '../src/ops/commands.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addUser, orderRow, postOrder, takeOrder, wallet, type TestUser } from './fixtures/orders.js';

let s: TestServer;
let publisher: TestUser;
let booster: TestUser;

beforeAll(async () => {
  s = await startTestServer();
  publisher = await addUser(s, { money: 500 });
  booster = await addUser(s, { money: 100, level: 1 });
});
afterAll(() => s.close());

async function ops(...argv: string[]) {
  const out: string[] = [];
  const code = await runOps(s.deps, argv, (l) => out.push(l));
  return { code, out: out.join('\n') };
}

/** An 18.00 order taken by the booster (deposits 5.00 + 3.00) and sent to customer service. */
async function intervened(taken = true) {
  const id = await postOrder(publisher);
  if (taken) expect((await takeOrder(booster, id)).code).toBe(1);
  const r = await publisher.call('order/unusual', {
    order_id: id,
    unusual_img: publisher.img,
    unusual_text: '代练失联',
  });
  expect(r.code).toBe(1);
  return id;
}

async function wallets() {
  return { pub: await wallet(s, publisher.id), taker: await wallet(s, booster.id) };
}

describe('resolving an intervention with the operator command', () => {
  it('lists the orders waiting for a decision', async () => {
    const id = await intervened();
    expect((await ops('interventions')).out).toContain(`order ${id} `);
  });

  it.each([
    // how, extra args, publisher money change, taker money change, end status
    ['release', [], 0, 1638 + 800, 4],
    ['refund', [], 1800, 800, 7],
    ['split', ['--taker', '10.00'], 800, 910 + 800, 4],
    ['release', ['--deduct', '3.00'], 300, 1638 + 500, 4],
    ['refund', ['--deduct', '8.00'], 1800 + 800, 0, 7],
  ])('%s %j', async (how, extra, pubGain, takerGain, status) => {
    const id = await intervened();
    const before = await wallets();
    const r = await ops('resolve', String(id), how, ...extra);
    expect(r.code).toBe(0);
    const after = await wallets();
    expect(after.pub).toEqual({ money: before.pub.money + pubGain, lock: before.pub.lock - 1800 });
    expect(after.taker).toEqual({ money: before.taker.money + takerGain, lock: before.taker.lock - 800 });
    expect((await orderRow(s, id)).status).toBe(status);
    // Resolved once: a second decision is refused.
    expect((await ops('resolve', String(id), 'refund')).out).toContain('订单不在客服介入中');
  });

  it('refunds an order that was never taken; release and split need a taker', async () => {
    const id = await intervened(false);
    expect((await ops('resolve', String(id), 'release')).out).toContain('只能退款');
    const before = await wallets();
    expect((await ops('resolve', String(id), 'refund')).code).toBe(0);
    expect((await wallets()).pub).toEqual({ money: before.pub.money + 1800, lock: before.pub.lock - 1800 });
  });

  it.each([
    [['split'], '接单方所得需在0到18.00元之间'],
    [['split', '--taker', '18.00'], '接单方所得需在0到18.00元之间'],
    [['split', '--taker', 'abc'], '--taker 需要金额'],
    [['release', '--deduct', '8.01'], '扣除金额不能超过保证金'],
    [['settle'], 'resolve 需要 release、refund 或 split'],
  ])('refuses %j and moves nothing', async (args, msg) => {
    const id = await intervened();
    const before = await wallets();
    const r = await ops('resolve', String(id), ...args);
    expect(r).toMatchObject({ code: 1 });
    expect(r.out).toContain(msg);
    expect(await wallets()).toEqual(before);
    expect((await orderRow(s, id)).status).toBe(5);
  });

  it('refuses an order that is not in intervention', async () => {
    const id = await postOrder(publisher);
    expect((await ops('resolve', String(id), 'refund')).out).toContain('订单不在客服介入中');
  });

  it('prints the usage for an unknown command, one line per line', async () => {
    const { code, out } = await ops('nope');
    expect(code).toBe(2);
    expect(out).toContain('usage: npm run ops');
    expect(out).toMatch(/\n {2}applications /);
    expect(out).not.toContain('\\u{a}');
  });
});
