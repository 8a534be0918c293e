import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './columns.js';

/** The coupon template given to inviters; not offered in the coupon centre (status 0). */
const INVITE_COUPON = {
  id: 101,
  name: '邀请好友奖励券',
  amount: 500,
  min_amount: 2000,
  valid_days: 30,
  expire_time: 1830268799,
  status: 0,
  sort: 100,
};

/** The operator's contact details of the about-us and customer-service screens. */
const CONTACT = {
  company: 'Tolmira游戏服务有限公司',
  address: '上海市浦东新区张江高科技园区',
  phone: '400-000-0000',
  qq: '800000000',
  copyright: 'Copyright © 2026 Tolmira 版权所有',
};

/** Invitation rewards as product data, the feedback store and the contact details. */
export function community(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('invite_rules')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('register_coupon_template_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('commission_percent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('min_invitees', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.insertInto('coupon_templates').values(INVITE_COUPON).execute();
      await db
        .insertInto('invite_rules')
        .values({
          id: 1,
          register_coupon_template_id: INVITE_COUPON.id,
          commission_percent: 20,
          min_invitees: 2,
          status: 1,
        })
        .execute();

      await withId(db.schema.createTable('feedback'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('contact', 'varchar(20)', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feedback_status').on('feedback').columns(['status', 'createtime']).execute();

      await db.schema.createIndex('users_invite_id').on('users').column('invite_id').execute();
      await db
        .insertInto('site_config')
        .values({ name: 'contact', value: JSON.stringify(CONTACT) })
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.deleteFrom('site_config').where('name', '=', 'contact').execute();
      await db.schema.dropIndex('users_invite_id').ifExists().execute();
      await db.schema.dropTable('feedback').ifExists().execute();
      await db.schema.dropTable('invite_rules').ifExists().execute();
      await db.deleteFrom('coupon_templates').where('id', '=', INVITE_COUPON.id).execute();
    },
  };
}
