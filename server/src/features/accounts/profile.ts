import type { InputOf } from '@tolmira/contract/operations';
import type { ReplyOf } from '@tolmira/contract/operations';

type ProfileReply = ReplyOf<'profile'>;
import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { payoutProfile } from './payout-profile.js';
import { ownUploadName } from './private-photos.js';
import { realNameOf, submitRealName, verifiedRealName } from './real-name.js';
import { identityOfUser } from './wechat-identities.js';

/** 1 not verified, 2 verified: the profile's `check`. */
export const CHECK_NOT_VERIFIED = 1;
export const CHECK_VERIFIED = 2;

/** The caller's profile: display data, real-name state, WeChat binding and payout accounts. */
export async function readProfile(deps: Deps, userId: number): Promise<ProfileReply> {
  const user = await deps.db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'mobile', 'qq', 'signature', 'level'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const wechat = await identityOfUser(deps.db, userId);
  const verified = await verifiedRealName(deps, userId);
  return {
    ...(await payoutProfile(deps.db, userId)),
    ...(await realNameOf(deps, userId)),
    avatar: user.avatar,
    udid: user.id,
    username: user.nickname,
    level: user.level,
    mobile: user.mobile,
    qq: user.qq,
    signature: user.signature,
    check: verified ? CHECK_VERIFIED : CHECK_NOT_VERIFIED,
    unionid: wechat ? wechat.unionid || wechat.openid : '',
  };
}

type ProfileInput = InputOf<'profile'>;

/** Whether a request carries a field the profile writes (otherwise it is a read). */
export function isProfileWrite(input: ProfileInput): boolean {
  return Object.values(input).some((v) => v !== undefined);
}

/**
 * Changes only the fields sent. Nickname, QQ and signature are stored as plain text (every
 * screen shows them escaped); the avatar only as an address of the caller's own upload (or
 * unchanged). The real-name fields go together, as a submission for staff.
 */
export async function updateProfile(deps: Deps, userId: number, input: ProfileInput): Promise<void> {
  const changes: { nickname?: string; qq?: string; signature?: string; avatar?: string } = {};
  if (input.username !== undefined) {
    if (!input.username) refuse('请输入昵称');
    changes.nickname = input.username;
  }
  if (input.qq !== undefined) changes.qq = input.qq;
  if (input.signature !== undefined) changes.signature = input.signature;
  if (input.avatar !== undefined) {
    const current = await deps.db
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    if (input.avatar !== current.avatar) {
      if (!(await ownUploadName(deps, userId, input.avatar))) refuse('请上传头像图片');
      changes.avatar = input.avatar;
    }
  }

  const realNameSent = [input.realname, input.identity, input.identity_images, input.identity_back_images].some(
    (v) => v !== undefined,
  );
  if (realNameSent) {
    await submitRealName(deps, userId, {
      realname: input.realname ?? '',
      identity: input.identity ?? '',
      front: input.identity_images?.[0] ?? '',
      back: input.identity_back_images?.[0] ?? '',
    });
  }
  if (Object.keys(changes).length > 0) {
    await deps.db.updateTable('users').set(changes).where('id', '=', userId).execute();
  }
}
