import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MSG_BAD_PACKAGE,
  MSG_LATEST,
  MSG_STORE_FAILED,
  progressPercent,
  useVersionUpgrade,
} from '../../src/components/w-version-upgrade/version-upgrade';
import { createTestPlatform, jsonAnswer } from '../platform-double';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const DIGEST = 'ab'.repeat(32);
const offer = (over: Record<string, unknown> = {}) => ({
  update: true,
  versions: '1.2.0',
  wgtUrl: 'https://api.example.com/dl/app-1.2.0.apk',
  wgt_size: 2000,
  sha256: DIGEST,
  ios_update: 'https://apps.apple.com/app/id1',
  force: false,
  describe: '',
  ...over,
});

function setup(
  opts: { data?: unknown; platform?: string; autoCheck?: boolean; force?: boolean; install?: { code: string } } = {},
) {
  const tp = createTestPlatform({
    respond: () => jsonAnswer({ code: 1, msg: '', data: opts.data ?? offer() }),
    install: opts.install,
  });
  const stored: Record<string, unknown> = {};
  const u = useVersionUpgrade(
    {
      platform: tp.platform,
      cache: { set: (k, v) => void (stored[k] = v) },
      apiBase: 'https://api.example.com',
      system: { platform: opts.platform ?? 'android' },
    },
    { autoCheck: opts.autoCheck ?? true, force: opts.force ?? false },
  );
  return { u, log: tp.log, stored };
}

describe('the update check', () => {
  it('sends the installed version directly, stores it, and shows the dialog for an update', async () => {
    const { u, log, stored } = setup();
    await u.shown();
    expect(stored.VERSION).toBe('1.0.0');
    expect(log.requests[0]).toMatchObject({
      url: 'https://api.example.com/api/user/version',
      body: 'version=1.0.0&name=client',
    });
    expect(u.state).toMatchObject({ show: true, newVersion: '1.2.0', wgtSize: 2000, start: 0 });
  });

  it.each([
    [true, []],
    [false, [MSG_LATEST]],
  ])('with no update, autoCheck %s says %j', async (autoCheck, said) => {
    const { u, log } = setup({ data: { update: false }, autoCheck });
    await (autoCheck ? u.shown() : u.getVerison());
    expect(log.dialogs.map((d) => d.content)).toEqual(said);
    expect(u.state.show).toBe(false);
  });

  it.each([
    ['plain http', { wgtUrl: 'http://api.example.com/a.apk' }],
    ['another host', { wgtUrl: 'https://evil.example.net/a.apk' }],
    ['no digest', { sha256: '' }],
  ])('never offers a package over %s', async (_n, over) => {
    const { u } = setup({ data: offer(over) });
    await u.getVerison();
    expect(u.state.show).toBe(false);
  });
});

describe('download and install', () => {
  it.each([
    [1000, 2000, 0, 50],
    [1000, 0, 4000, 25],
    [5000, 2000, 0, 100],
    [-5, 2000, 0, 0],
  ])('progress of %s bytes with stated size %s and own total %s is %s percent', (r, stated, own, pct) => {
    expect(progressPercent(r, stated, own)).toBe(pct);
  });

  it('enables install only after a finished 200 download whose digest matches, then installs and restarts', async () => {
    const { u, log } = setup();
    await u.shown();
    await u.update();
    const d = log.downloads[0];
    expect(log.portraitLocks).toBe(1);
    d.progress(1000);
    expect([u.state.start, u.state.verified]).toEqual([50, false]);
    d.progress(2000);
    expect([u.state.start, u.state.verified]).toEqual([99, false]);
    d.finish({ statusCode: 200, sha256: DIGEST });
    await vi.advanceTimersByTimeAsync(0);
    expect([u.state.start, u.state.verified]).toEqual([100, true]);
    await u.install();
    expect(log.installs).toEqual([{ path: '/downloads/update.apk', force: false }]);
    expect([log.loading.shown, log.restarts, u.state.show]).toEqual([['安装中,请稍后...'], 1, false]);
  });

  it.each([
    ['a wrong digest', { statusCode: 200, sha256: 'cd'.repeat(32) }],
    ['a status other than 200', { statusCode: 404, sha256: DIGEST }],
  ])('refuses %s: nothing to install, the download is discarded', async (_n, result) => {
    const { u, log } = setup();
    await u.shown();
    await u.update();
    log.downloads[0].progress(2000);
    log.downloads[0].finish(result);
    await vi.advanceTimersByTimeAsync(0);
    expect([u.state.verified, u.state.start, log.discards]).toEqual([false, 0, 1]);
    expect(log.toasts.map((t) => t.text)).toEqual([MSG_BAD_PACKAGE]);
    await u.install();
    expect(log.installs).toEqual([]);
  });

  it('reports a failed install as "error <code>" titled 提示', async () => {
    const { u, log } = setup({ install: { code: 'E42' } });
    await u.shown();
    await u.update();
    log.downloads[0].finish({ statusCode: 200, sha256: DIGEST });
    await vi.advanceTimersByTimeAsync(0);
    await u.install();
    expect(log.dialogs.at(-1)).toMatchObject({ title: '提示', content: 'error E42', showCancel: false });
    expect(log.restarts).toBe(0);
  });

  it('in force mode neither postpones nor cancels; otherwise cancelling discards the downloads', async () => {
    const forced = setup({ force: true });
    await forced.u.shown();
    forced.u.later();
    forced.u.cancel();
    expect(forced.u.state.show).toBe(true);

    const free = setup();
    await free.u.shown();
    await free.u.update();
    free.log.downloads[0].progress(10);
    free.u.cancel();
    expect([free.u.state.show, free.log.discards, free.log.downloads[0].aborted]).toEqual([false, 1, true]);
  });

  it.each([
    ['https://apps.apple.com/app/id1', ['https://apps.apple.com/app/id1'], []],
    ['https://evil.example.com/app', [], [MSG_STORE_FAILED]],
  ])('on iOS opens %s only when it is an App Store address', async (ios, opened, said) => {
    const { u, log } = setup({ platform: 'iOS', data: offer({ ios_update: ios }) });
    await u.shown();
    await u.update();
    expect(log.openedUrls).toEqual(opened);
    expect(log.dialogs.map((d) => d.content)).toEqual(said);
    expect(log.downloads).toEqual([]);
  });
});
