/**
 * Sharing the product's landing page: the share sheet's targets, the web-page card and the
 * sheet's open state. The card goes through the platform layer (`platform.share`): the
 * WeChat bridge on a phone, the system share sheet or a copied link in the browser.
 *
 *   const share = useShareSheet(ctx);
 *   <ShareSheet v-model:show="share.state.show" @select="share.pick" />
 */
import { reactive } from 'vue';
import type { PageContext } from '../../context/types';
import type { ShareScene, WebPageCard } from '../../platform/types';

export type ShareTargetKey = 'wx' | 'pyq';

export interface ShareTarget {
  key: ShareTargetKey;
  text: string;
  /** A Vant icon name. */
  icon: string;
  scene: ShareScene;
}

export const SHARE_TITLE = '分享至';

export const SHARE_TARGETS: readonly ShareTarget[] = Object.freeze([
  { key: 'wx', text: '微信', icon: 'wechat', scene: 'session' },
  { key: 'pyq', text: '微信朋友圈', icon: 'wechat-moments', scene: 'timeline' },
]);

/** The server's public landing page, under the server's base address. */
export const SHARE_PAGE_PATH = '/share/index.html#/';
export const SHARE_CARD_TEXT = 'Tolmira';

/** The card for a target: title and summary "Tolmira", the landing page, no picture. */
export function shareCard(baseUrl: string, key: ShareTargetKey): WebPageCard | undefined {
  const target = SHARE_TARGETS.find((t) => t.key === key);
  if (!target) return undefined;
  return { scene: target.scene, title: SHARE_CARD_TEXT, summary: SHARE_CARD_TEXT, href: baseUrl + SHARE_PAGE_PATH };
}

type ShareDeps = Pick<PageContext, 'platform' | '$req'>;

/** Shares the card to a target; the share's own success or failure shows nothing. */
export async function shareTo(ctx: ShareDeps, key: ShareTargetKey): Promise<void> {
  const card = shareCard(ctx.$req.baseUrl, key);
  if (!card) return;
  try {
    await ctx.platform.share.shareWebPage(card);
  } catch {
    // Cancelled or refused by the share target: nothing to tell the user.
  }
}

/** The share sheet's state for a page: open it, and share on a pick (the sheet stays open). */
export function useShareSheet(ctx: ShareDeps) {
  const state = reactive({ show: false });
  return {
    state,
    open: () => void (state.show = true),
    close: () => void (state.show = false),
    pick: (key: ShareTargetKey) => shareTo(ctx, key),
  };
}

export type ShareSheetControl = ReturnType<typeof useShareSheet>;
