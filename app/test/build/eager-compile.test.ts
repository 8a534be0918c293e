import { describe, expect, it } from 'vitest';
import { chunksToMark, type ChunkShape } from '../../build/eager-compile';

const chunk = (fileName: string, imports: string[] = [], facadeModuleId: string | null = null, isEntry = false) => ({
  fileName,
  imports,
  facadeModuleId,
  isEntry,
});

/**
 * The entry loads the first-load chunk; the hall shares the card with the order page; the order
 * page brings a dialog, which brings a helper that the details page uses too.
 */
const BUNDLE: ChunkShape[] = [
  chunk('index.js', ['first-load.js'], '/app/src/main.ts', true),
  chunk('first-load.js'),
  chunk('orders.js', ['first-load.js', 'card.js'], '/app/src/pages/orders/orders.vue'),
  chunk('card.js', ['first-load.js']),
  chunk('friends.js', ['first-load.js', 'card.js', 'dialog.js'], '/app/src/pages/index/friends.vue'),
  chunk('dialog.js', ['first-load.js', 'helper.js']),
  chunk('helper.js'),
  chunk('details.js', ['helper.js'], '/app/src/pages/orders/details.vue'),
];

describe('the chunks compiled eagerly', () => {
  it('are what the prefetched page loads beyond what the entry and the page before it loaded', () => {
    const marked = chunksToMark(BUNDLE, ['/app/src/pages/index/friends.vue'], ['/app/src/pages/orders/orders.vue']);
    expect([...marked].sort()).toEqual(['dialog.js', 'friends.js', 'helper.js']);
  });

  it.each([
    ['a module with no chunk of its own', ['/app/src/nowhere.ts']],
    ['no module', []],
  ])('are none for %s', (_, modules) => {
    expect(chunksToMark(BUNDLE, modules, [])).toEqual(new Set());
  });
});
