/*
 * Drives an order into intervention on a real test server, then reads and changes it through the
 * staff console to check the intervention queue, the conversation and the event record. One
 * server, publisher and booster serve the whole run, while both staff clients are replaced before
 * each test. The helper intervened() does the common setup as the two users, and the tests then
 * act as support, with finance as the role that is refused. The second test is one long sequence:
 * its counts and its tampering step rely on the events written earlier in it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStaff } from '../src/features/console/staff.js';
import { startTestServer, type TestServer } from './helpers.js';
import { signInStaff, type StaffClient } from './fixtures/console.js';
import { storePicture } from './fixtures/images.js';
import { addUser, postOrder, takeOrder, type TestUser } from './fixtures/orders.js';

const PASSWORD = 'console-talk-pw-1';
let s: TestServer;
let support: StaffClient;
let finance: StaffClient;
let publisher: TestUser;
let booster: TestUser;

beforeAll(async () => {
  // The overdue checks below depend on this limit: an intervention 26 hours old is past it, one of
  // 1 hour is not.
  s = await startTestServer({ interventionDueHours: 24 });
  await createStaff(s.deps, { name: 'sup-talk', role: 'support', password: PASSWORD });
  await createStaff(s.deps, { name: 'fin-talk', role: 'finance', password: PASSWORD });
  publisher = await addUser(s, { money: 500 });
  booster = await addUser(s, { money: 100, level: 1 });
});
afterAll(() => s.close());

// Sessions last 12 hours and the tests move the clock by days: each test signs in afresh.
beforeEach(async () => {
  support = await signInStaff(s, 'sup-talk', PASSWORD);
  finance = await signInStaff(s, 'fin-talk', PASSWORD);
});

/**
 * Posts an order, has the booster take it and has the publisher open the intervention. The codes
 * are checked on the way, so a failed setup shows here and not as a puzzling assertion later.
 */
async function intervened() {
  const id = await postOrder(publisher);
  expect((await takeOrder(booster, id)).code).toBe(1);
  // The evidence is a picture stored on the server, because the record shows its digest and
  // verification counts it as a file.
  const evidence = await storePicture(s, publisher.id);
  expect(
    (await publisher.call('order/unusual', { order_id: id, unusual_img: [evidence], unusual_text: '代练失联' })).code,
  ).toBe(1);
  return id;
}

describe("the console's view of an order's conversation and record", () => {
  it('lists interventions the longest waiting first, with age, due time and overdue', async () => {
    const older = await intervened();
    // The older order waits 25 hours here and 1 more below, 26 in all, which is shown as 1 day 2
    // hours. The newer one waits just the last hour.
    s.clock.advance(25 * 3600);
    const newer = await intervened();
    s.clock.advance(3600);
    // The clock is now 26 hours past the sign-in of beforeEach, so that 12-hour session has ended.
    support = await signInStaff(s, 'sup-talk', PASSWORD);
    const r = await support.post('interventions/list', { page: 1, size: 50 });
    // Other interventions on the shared server must not disturb the result. Filtering keeps the
    // server's order, so the comparison still proves the sorting.
    const rows = r.body.data.list.filter((o: any) => [older, newer].includes(o.id));
    expect(rows.map((o: any) => [o.id, o.overdue, o.age])).toEqual([
      [older, true, '1天2小时'],
      [newer, false, '1小时0分'],
    ]);
  });

  it('shows the conversation as sent and the record with digests; hides a line with a reason (audited); verifies', async () => {
    const id = await intervened();
    const line = (await booster.call('order/talkSend', { order_id: id, text: '加我qq 12345678 私聊' })).data.line;
    const view = (await support.post('orders/talk', { order_id: id })).body.data;
    expect(view.talk[0]).toMatchObject({ text: '加我qq 12345678 私聊', side: 'taker', hidden: false });
    expect(view.record.map((r: any) => r.kind)).toEqual([
      'posted',
      'paid',
      'taken',
      'intervention_opened',
      'screenshots',
    ]);
    // Index 4 is the screenshots event of the list above; a SHA-256 digest is 64 hex digits.
    expect(view.record[4].pictures[0].sha256).toMatch(/^[0-9a-f]{64}$/);

    // The two refusals differ: a wrong role is an HTTP 403, a blank reason is an ordinary reply
    // with code 0.
    expect((await finance.post('orders/talk/hide', { line_id: line.id, reason: '引导站外' })).status).toBe(403);
    expect((await support.post('orders/talk/hide', { line_id: line.id, reason: ' ' })).body).toMatchObject({ code: 0 });
    expect((await support.post('orders/talk/hide', { line_id: line.id, reason: '引导站外交易' })).body.code).toBe(1);
    const after = (await support.post('orders/talk', { order_id: id })).body.data;
    expect(after.talk[0]).toMatchObject({ hidden: true, hidden_by: 'sup-talk', hidden_reason: '引导站外交易' });
    expect(after.record.at(-1)).toMatchObject({ kind: 'talk_hidden', actor: '客服 sup-talk', note: '引导站外交易' });
    const audit = await s.deps.db
      .selectFrom('staff_audit')
      .selectAll()
      .where('action', '=', 'talk.hide')
      .executeTakeFirstOrThrow();
    expect(audit).toMatchObject({ staff_name: 'sup-talk', target: `talk_line:${line.id}`, note: '引导站外交易' });

    // Six rows are the five events listed above plus talk_hidden; the one file is the evidence
    // picture.
    expect((await support.post('orders/record/verify', { order_id: id })).body.data).toMatchObject({
      ok: true,
      rows: 6,
      files: 1,
    });
    // Writes to the table directly, behind the application, so the stored detail of event 2 no
    // longer fits its hash. Verification has to name that very row.
    await s.deps.db
      .updateTable('order_events')
      .set({ detail: '{}' })
      .where('order_id', '=', id)
      .where('seq', '=', 2)
      .execute();
    const report = (await support.post('orders/record/verify', { order_id: id })).body.data;
    expect(report.ok).toBe(false);
    expect(report.problems).toContain('第2条记录的内容与哈希不符（记录被改动）');
  });
});
