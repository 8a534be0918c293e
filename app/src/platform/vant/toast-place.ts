/**
 * Where a toast goes: the band nearest to 18 % from the top in which it covers no control of
 * the page or of the dialog under it (a field, a button, a key of the keypad). A toast is
 * centred and at most about 70 % of the screen wide; it is tried at 18 %, then above and below
 * in steps, and stays at 18 % when every band holds a control.
 */
const CONTROL =
  'button, a[href], input, textarea, select, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], .van-field, .van-key, .van-password-input, .van-checkbox';

export const TOAST_HEIGHT = 52;
const PREFERRED = 0.18;
const STEP = 0.06;

export interface Screen {
  width: number;
  height: number;
  /** The elements at a point, topmost first (`document.elementsFromPoint`). */
  at(x: number, y: number): readonly Element[];
}

function coversControl(screen: Screen, top: number): boolean {
  const xs = [0.18, 0.34, 0.5, 0.66, 0.82].map((f) => f * screen.width);
  const ys = [top + 2, top + TOAST_HEIGHT / 2, top + TOAST_HEIGHT - 2];
  for (const y of ys) {
    for (const x of xs) {
      // The topmost element that is not a toast is what the toast would cover.
      const under = screen.at(x, y).find((el) => !el.closest('.van-toast'));
      if (under?.closest(CONTROL)) return true;
    }
  }
  return false;
}

/** The toast's distance from the top, px. */
export function toastTop(screen: Screen): number {
  const preferred = Math.round(screen.height * PREFERRED);
  const tries: number[] = [PREFERRED];
  for (let d = STEP; d < 0.8; d += STEP) tries.push(PREFERRED - d, PREFERRED + d);
  for (const f of tries) {
    const top = Math.round(screen.height * f);
    if (top < 8 || top + TOAST_HEIGHT > screen.height - 8) continue;
    if (!coversControl(screen, top)) return top;
  }
  return preferred;
}

export function browserScreen(): Screen {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    // A document without layout (tests) has no elements at points: every band is free.
    at: (x, y) => (typeof document.elementsFromPoint === 'function' ? document.elementsFromPoint(x, y) : []),
  };
}
