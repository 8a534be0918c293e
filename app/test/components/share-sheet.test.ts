import { describe, expect, it } from 'vitest';
import { shareCard, useShareSheet } from '../../src/components/share-sheet/share';
import { createTestContext } from '../context';

describe('share sheet', () => {
  it.each([
    ['wx', 'session'],
    ['pyq', 'timeline'],
  ] as const)('shares the landing page card to %s (%s) and stays open', async (key, scene) => {
    const t = createTestContext();
    const share = useShareSheet(t.ctx);
    share.open();
    await share.pick(key);
    expect(t.shares).toEqual([
      { scene, title: 'Tolmira', summary: 'Tolmira', href: 'http://test.local/share/index.html#/' },
    ]);
    expect(share.state.show).toBe(true);
    expect(t.toasts).toEqual([]);
  });

  it('shows nothing when the share fails or is cancelled', async () => {
    const t = createTestContext();
    t.ctx.platform.share.shareWebPage = async () => {
      throw new Error('cancelled');
    };
    const share = useShareSheet(t.ctx);
    await expect(share.pick('wx')).resolves.toBeUndefined();
    expect(t.toasts).toEqual([]);
  });

  it('has no card for an unknown target', () => {
    expect(shareCard('http://x', 'qq' as never)).toBeUndefined();
  });
});
