/*
 * Checks how an order record becomes the texts on a card, and how the list showing it changes the
 * zone line and the foot.
 */
import { describe, expect, it } from 'vitest';
import { orderCardView } from '../../src/components/order-card';

const order = {
  id: 7,
  order_name: '荣耀黄金IV-荣耀黄金I',
  category_name_text: '安卓QQ区',
  category_id_text: 'QQ1区',
  ensure_amount: '12.00',
  limithours: 24,
  pay_price: '18.00',
  username: '发单人',
  gamename: '峡谷玩家',
};

describe('order card', () => {
  it('shows the full zone line and the publisher in the hall and under an order', () => {
    expect(orderCardView(order)).toEqual({
      title: '荣耀黄金IV-荣耀黄金I',
      zone: '王者荣耀 | 安卓QQ区 | QQ1区',
      ensure: '12.00',
      hours: 24,
      price: '18.00',
      foot: '发单人',
    });
  });

  it('shows the zone alone and the game role on the similar-orders list', () => {
    // This list swaps the publisher for gamename and widens the separator to two spaces on each
    // side.
    const view = orderCardView(order, 'similar-list');
    expect([view.zone, view.foot]).toEqual(['王者荣耀  |  QQ1区', '峡谷玩家']);
  });

  it('shows blanks for a summary that lacks the figures', () => {
    // The zone is left out of this comparison, so its value is not fixed here.
    expect(orderCardView({ id: 1 })).toMatchObject({ title: '', ensure: '', hours: '', price: '', foot: '' });
  });
});
