/**
 * Text styles laid out once, out of sight, before a page that uses them opens. The first layout of
 * a font size and weight the screen has not drawn yet costs Blink more than later ones (the face
 * the Chinese characters fall back to, looked up and opened for that style, and its shaping caches
 * filled): measured on the order page's first frame at 4× CPU, its layout took about 10 ms on the
 * first tap from the hall and 3 ms on the next. The caches are the browser's and outlive the
 * sample, which is gone after the next frame.
 */
export interface TextStyle {
  /** px */
  size: number;
  weight?: number;
  text: string;
}

/** Lays `styles` out now, in the family the page inherits from `root`, and drops them after the next frame. */
export function warmFonts(styles: readonly TextStyle[], root: HTMLElement = document.body): void {
  if (!styles.length) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none;white-space:nowrap';
  for (const s of styles) {
    const line = document.createElement('div');
    line.style.fontSize = `${s.size}px`;
    line.style.fontWeight = String(s.weight ?? 400);
    line.textContent = s.text;
    box.append(line);
  }
  root.append(box);
  // Read a size so the layout happens now, in the idle time this runs in, not in the next frame.
  void box.offsetHeight;
  const remove = () => box.remove();
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(remove, 0));
  else remove();
}
