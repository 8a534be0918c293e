/**
 * `setting`: the agreements, feedback, about, payment-password setup, the file cache (its size
 * measured on every show, cleared through the platform), the version with the update check,
 * and logout.
 *
 * The page holds the update dialog with its automatic check off; "检查更新" runs the dialog's
 * check (`getVerison`), which says "已经是最新版本" when nothing newer exists.
 */
import { reactive, ref } from 'vue';
import { STORAGE_KEYS } from '../../cache';
import { logout } from '../../common/logout';
import type { PageContext } from '../../context/types';

export const CLEARING = '正在清理本地缓存';
export const CLEARED = '缓存清理完成';
export const CLEAR_DELAY = 600;

/** A byte count as the settings row shows it: "0B", "512B", "1.50KB", "1.00MB", "2.00GB". */
export function formatCacheSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)}MB`;
  return `${(bytes / 1073741824).toFixed(2)}GB`;
}

export interface SettingRow {
  title: string;
  route: string;
  params?: Record<string, string | number>;
}

export const LINK_ROWS: readonly SettingRow[] = [
  { title: '用户注册协议', route: 'agreenment', params: { page_title: '用户注册协议', page_type: 7 } },
  { title: '隐私政策', route: 'agreenment', params: { page_title: '隐私政策', page_type: 7 } },
  { title: '意见反馈', route: 'feedback' },
  { title: '关于我们', route: 'about-us1' },
  { title: '设置支付密码', route: 'pay_worde' },
];

/** What the page needs of the embedded update dialog (`WVersionUpgrade`). */
export interface UpdateDialog {
  getVerison(): unknown;
}

export function useSettingPage(ctx: PageContext) {
  /** The update dialog of the view (`ref="upgrade"`). */
  const upgrade = ref<UpdateDialog | null>(null);
  const state = reactive({
    version: String(ctx.$cache.get(STORAGE_KEYS.version, '1.0.0')),
    storage: '0k',
  });

  async function measure(): Promise<void> {
    try {
      state.storage = formatCacheSize(await ctx.platform.fileCache.size());
    } catch {
      // A failed measurement shows nothing of its own.
    }
  }

  ctx.onShow(() => {
    state.version = String(ctx.$cache.get(STORAGE_KEYS.version, '1.0.0'));
    void measure();
  });

  function open(row: SettingRow): void {
    void ctx.$Router.push(row.route, row.params);
  }

  function clearCache(): void {
    ctx.ui.showLoading(CLEARING);
    ctx.timers.setTimeout(() => {
      ctx.ui.hideLoading();
      void ctx.platform.fileCache
        .clear()
        .catch(() => {})
        .then(() => {
          ctx.ui.toast({ title: CLEARED, icon: 'none', duration: 2000 });
          return measure();
        });
    }, CLEAR_DELAY);
  }

  function checkUpdate(): void {
    void upgrade.value?.getVerison();
  }

  return { state, upgrade, rows: LINK_ROWS, open, clearCache, checkUpdate, logout: () => logout(ctx) };
}
