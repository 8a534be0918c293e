import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify } from '../src/features/messages/notify.js';
import { missedEvents } from '../src/realtime/catch-up.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addUser, postOrder, takeOrder, type TestUser } from './fixtures/orders.js';

let s: TestServer;
let publisher: TestUser;
let booster: TestUser;
let other: TestUser;
beforeAll(async () => {
  s = await startTestServer();
  publisher = await addUser(s, { money: 500 });
  booster = await addUser(s, { money: 100, level: 1 });
  other = await addUser(s, { money: 100 });
});
afterAll(() => s.close());

describe('the events a bound socket may have missed', () => {
  it("are its users' messages and conversation lines since the time asked", async () => {
    const now = Math.floor(s.clock.ms / 1000);
    await notify(s.deps.db, { userId: other.id, type: 1, title: '早先', text: '早先' }, now - 60);
    const orderId = await postOrder(publisher);
    expect((await takeOrder(booster, orderId)).code).toBe(1);
    const line = await booster.call('order/talkSend', { order_id: orderId, text: '开始了' });
    expect(line.code).toBe(1);
    const since = now - 10;
    const events = await missedEvents(s.deps.db, [publisher.id, other.id], since);
    // The publisher's notices of the take and the conversation line; nothing of the booster (not asked
    // about) and nothing before `since`.
    expect(events).toContainEqual({ kind: 'talk', userId: publisher.id, id: line.data.line.id });
    expect(events.every((e) => e.kind !== 'hall' && e.userId === publisher.id)).toBe(true);
    expect(events.some((e) => e.kind === 'message')).toBe(true);
  });
});
