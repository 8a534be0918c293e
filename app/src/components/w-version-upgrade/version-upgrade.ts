/**
 * The update check and its dialog (`w-version-upgrade`): the logic, apart from the view.
 *
 * The check is a direct form POST to "<base>/api/user/version" (no identity fields) with the
 * installed version and `name` "client"; the server decides whether an update exists.
 *
 * Safety rules of the update package (Android):
 * - only an https package address on one of the allowed hosts (the API's host unless the
 *   build sets `VITE_UPDATE_HOSTS`) and with a SHA-256 digest is offered; otherwise the
 *   update is treated as not installable here;
 * - "立即安装" is enabled only once the download has reported finished with HTTP 200 and its
 *   SHA-256 equals the digest; a mismatch discards the download;
 * - progress follows the stated size (`wgt_size`), or the download's own total when the
 *   stated size is 0 or missing, and is clamped to 0–100.
 * On iOS the store address is opened only when it is an App Store address.
 */
import { encodeForm, type Envelope } from '@tolmira/contract';
import type { VersionReply } from '@tolmira/contract/operations';
import { reactive } from 'vue';
import { STORAGE_KEYS, type Cache } from '../../cache';
import type { DownloadTask, Platform, SystemInfo } from '../../platform/types';

export const DEFAULT_DESCRIBE = '有新版本出现~为了给您带来更好的体验，我们建议您现在进行升级！';
export const MSG_LATEST = '已经是最新版本';
export const MSG_STORE_FAILED = '打开Apple Store失败';
export const MSG_INSTALLING = '安装中,请稍后...';
export const MSG_BAD_PACKAGE = '更新包校验失败，请稍后重试';
export const MSG_NO_PACKAGE = '暂无可用的更新包';

export interface VersionUpgradeDeps {
  platform: Pick<Platform, 'http' | 'ui' | 'system' | 'updates'>;
  cache: Pick<Cache, 'set'>;
  apiBase: string;
  system: Pick<SystemInfo, 'platform'>;
  /** Hosts a package may come from; default the API's host. */
  allowedHosts?: string[];
  timeout?: number;
}

export interface VersionUpgradeOptions {
  autoCheck: boolean;
  force: boolean;
}

const HEX64 = /^[0-9a-f]{64}$/;

export function isAllowedPackage(url: string, hosts: string[]): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && hosts.includes(u.host.toLowerCase());
  } catch {
    return false;
  }
}

export function isAppStoreAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' && u.host === 'apps.apple.com') || u.protocol === 'itms-apps:';
  } catch {
    return false;
  }
}

/** Whole percent, clamped to 0–100; the stated size wins unless it is 0 or missing. */
export function progressPercent(received: number, statedSize: number, ownTotal: number): number {
  const total = statedSize > 0 ? statedSize : ownTotal;
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((100 * received) / total)));
}

export function useVersionUpgrade(deps: VersionUpgradeDeps, options: VersionUpgradeOptions) {
  const platformName = deps.system.platform.toLowerCase();
  const hosts = (deps.allowedHosts?.length ? deps.allowedHosts : [hostOf(deps.apiBase)]).map((h) => h.toLowerCase());
  const state = reactive({
    show: false,
    /** Download progress in percent; 0 before the download has made progress. */
    start: 0,
    version: '1.0.0',
    newVersion: '',
    wgtUrl: '',
    wgtSize: 100,
    sha256: '',
    ios_update: '',
    installPath: '',
    /** The download finished with 200 and its digest matched. */
    verified: false,
    describe: DEFAULT_DESCRIBE,
    platform: platformName,
    /** The server's force flag; the component's `force` setting also forces. */
    serverForce: false,
  });
  let task: DownloadTask | null = null;

  const forced = () => options.force || state.serverForce;

  async function shown() {
    try {
      const app = await deps.platform.system.appInfo();
      state.version = app.version;
      deps.cache.set(STORAGE_KEYS.version, app.version);
    } catch {
      // keep the built-in version
    }
    if (options.autoCheck) await getVerison();
  }

  async function ask(): Promise<VersionReply | null> {
    try {
      const answer = await deps.platform.http.request({
        url: `${deps.apiBase}/api/user/version`,
        method: 'POST',
        header: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: encodeForm({ version: state.version, name: 'client' }),
        timeout: deps.timeout ?? 60_000,
      });
      if (answer.statusCode !== 200) return null;
      const envelope = JSON.parse(answer.data) as Envelope<VersionReply>;
      return envelope?.code === 1 && envelope.data ? envelope.data : null;
    } catch {
      return null;
    }
  }

  const tell = (content: string, title = '') =>
    void deps.platform.ui.dialog({ title, content, showCancel: false }).catch(() => {});

  /** The check: shows the dialog when an update exists (a manual check says so when none does). */
  async function getVerison() {
    const data = await ask();
    if (!data) return;
    if (data.update !== true) {
      if (!options.autoCheck) tell(MSG_LATEST);
      return;
    }
    const url = String(data.wgtUrl ?? '');
    const digest = String(data.sha256 ?? '').toLowerCase();
    if (state.platform === 'android' && !(isAllowedPackage(url, hosts) && HEX64.test(digest))) {
      if (!options.autoCheck) tell(MSG_NO_PACKAGE);
      return;
    }
    state.newVersion = String(data.versions ?? '');
    state.wgtUrl = url;
    state.sha256 = digest;
    state.wgtSize = Math.trunc(Number(data.wgt_size)) || 0;
    state.ios_update = String(data.ios_update ?? '');
    state.serverForce = data.force === true;
    if (data.describe) state.describe = data.describe;
    state.start = 0;
    state.verified = false;
    state.show = true;
  }

  async function update() {
    if (state.platform === 'ios') {
      try {
        if (!isAppStoreAddress(state.ios_update)) throw new Error('not an App Store address');
        await deps.platform.system.openUrl(state.ios_update);
      } catch {
        tell(MSG_STORE_FAILED);
      }
      return;
    }
    if (state.platform !== 'android' || task) return;
    deps.platform.updates.lockPortrait();
    const mine = deps.platform.updates.download(state.wgtUrl, (p) => {
      if (task !== mine) return;
      // At least 1 once bytes arrive, so the dialog switches to the progress view.
      state.start = Math.max(p.received > 0 ? 1 : 0, Math.min(99, progressPercent(p.received, state.wgtSize, p.total)));
    });
    task = mine;
    void finish(mine);
  }

  /** The download's end: installable only when it finished with 200 and its digest matches. */
  async function finish(mine: DownloadTask) {
    try {
      const r = await mine.done;
      if (task !== mine) return;
      if (r.statusCode === 200 && r.sha256.toLowerCase() === state.sha256) {
        state.installPath = r.path;
        state.start = 100;
        state.verified = true;
        return;
      }
      fail(MSG_BAD_PACKAGE);
    } catch {
      if (task === mine) fail(MSG_BAD_PACKAGE);
    }
  }

  function fail(msg: string) {
    deps.platform.updates.discardDownloads();
    task = null;
    state.start = 0;
    state.verified = false;
    state.installPath = '';
    deps.platform.ui.toast({ title: msg, icon: 'none' });
  }

  function later() {
    if (forced()) return;
    state.show = false;
  }

  function cancel() {
    if (forced()) return;
    task?.abort();
    task = null;
    deps.platform.updates.discardDownloads();
    state.show = false;
    state.start = 0;
    state.verified = false;
  }

  async function install() {
    if (!state.verified || !state.installPath) return;
    state.show = false;
    deps.platform.ui.showLoading(MSG_INSTALLING);
    try {
      await deps.platform.updates.install(state.installPath, forced());
      deps.platform.ui.hideLoading();
      deps.platform.updates.restart();
    } catch (e) {
      deps.platform.ui.hideLoading();
      tell(`error ${String((e as { code?: unknown })?.code ?? '')}`, '提示');
    }
  }

  return { state, forced, shown, getVerison, update, later, cancel, install };
}

function hostOf(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return '';
  }
}
