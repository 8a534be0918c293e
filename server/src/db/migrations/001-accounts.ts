import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './columns.js';

/** Accounts, sign-in tokens, SMS codes, WeChat identities, uploads and site settings. */
export function accounts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
        .addColumn('pay_password_hash', 'varchar(200)')
        .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .addColumn('signature', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('qq', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('invite_code', 'varchar(16)', (c) => c.notNull().unique())
        .addColumn('invite_id', 'integer')
        .addColumn('wechat_unionid', 'varchar(100)')
        .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
        // Money in integer cents; never below zero.
        .addColumn('money', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`money >= 0`),
        )
        .addColumn('lock_money', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`lock_money >= 0`),
        )
        .addColumn('total_money', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('user_tokens'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('user_tokens_user').on('user_tokens').column('user_id').execute();

      await withId(db.schema.createTable('sms_codes'), dialect)
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('event', 'varchar(20)', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sms_codes_mobile_event')
        .on('sms_codes')
        .columns(['mobile', 'event', 'createtime'])
        .execute();
      await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'createtime']).execute();

      // The sandbox SMS provider's outbox: what a real gateway would have delivered.
      await withId(db.schema.createTable('sandbox_sms'), dialect)
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('event', 'varchar(20)', (c) => c.notNull())
        .addColumn('code', 'varchar(8)', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();

      // Wrong passwords per mobile inside the current 15-minute window, and the lock they caused.
      await withId(db.schema.createTable('login_failures'), dialect)
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();

      // WeChat identities the provider has confirmed; `user_id` once bound to an account.
      await withId(db.schema.createTable('wechat_identities'), dialect)
        .addColumn('openid', 'varchar(100)', (c) => c.notNull().unique())
        .addColumn('unionid', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();
      // One WeChat identity per account (NULLs, the unbound ones, do not collide).
      await db.schema
        .createIndex('wechat_identities_user')
        .unique()
        .on('wechat_identities')
        .column('user_id')
        .execute();

      // Authorisation codes that the app's WeChat login handed in, kept (hashed) for ten
      // minutes after the provider confirmed them, so that the binding page can send the
      // same code again; deleted once a token has been issued with it.
      await withId(db.schema.createTable('wechat_auth_codes'), dialect)
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('openid', 'varchar(100)', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // The sandbox WeChat provider's own users: what WeChat would know about its accounts.
      await withId(db.schema.createTable('sandbox_wechat_users'), dialect)
        .addColumn('openid', 'varchar(100)', (c) => c.notNull().unique())
        .addColumn('unionid', 'varchar(100)', (c) => c.notNull())
        .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
        .addColumn('avatar', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();

      // Authorisation codes issued by the sandbox WeChat provider (single use, hashed).
      await withId(db.schema.createTable('sandbox_wechat_codes'), dialect)
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('openid', 'varchar(100)', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('uploads'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('file_name', 'varchar(100)', (c) => c.notNull().unique())
        .addColumn('mime', 'varchar(50)', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('createtime', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('site_config')
        .addColumn('name', 'varchar(50)', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db.insertInto('site_config').values(SITE_CONFIG).execute();
    },
    async down(db: Kysely<any>) {
      for (const t of [
        'site_config',
        'uploads',
        'sandbox_wechat_codes',
        'sandbox_wechat_users',
        'wechat_auth_codes',
        'wechat_identities',
        'login_failures',
        'sandbox_sms',
        'sms_codes',
        'user_tokens',
        'users',
      ]) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}

/**
 * Site settings as the app reads them (`index/siteConfig`). Values are JSON text so
 * that a list such as `hot_key` keeps its shape; operators edit the rows.
 */
const SITE_CONFIG: { name: string; value: string }[] = Object.entries({
  hot_key: ['王者荣耀', '排位', '巅峰赛', '战力'],
  purchase_notes: '下单前请确认游戏区服、段位信息填写正确；代练期间请勿登录游戏账号。',
  tel_phone: '400-000-0000',
  logo: '',
  freight_remark: '代练服务为虚拟服务，无需物流配送。',
  discount_remark: '现金券在支付订单时抵扣，每笔订单限用一张。',
  privacy: '<p>我们仅为提供代练服务收集必要的信息，并妥善保管您的个人数据。</p>',
  agreement: '<p>使用本平台即表示您同意遵守平台规则，诚信发单、接单。</p>',
  countdown_time: 60,
}).map(([name, value]) => ({ name, value: JSON.stringify(value) }));
