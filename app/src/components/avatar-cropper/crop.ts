/**
 * The avatar cropper's arithmetic. The picture lies under a square frame of `frame` pixels: at
 * zoom 1 it just covers the frame (its shorter side fills it), larger zooms enlarge it, and the
 * user moves it by `offset` (from the centred position). The offset is kept such that the
 * picture always covers the whole frame (rotation is off).
 */
export interface CropView {
  /** The picture's own size in pixels. */
  width: number;
  height: number;
  /** The frame's side in screen pixels. */
  frame: number;
  /** Zoom, at least 1. */
  zoom: number;
  offsetX: number;
  offsetY: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** Screen pixels per picture pixel. */
export function displayScale(v: Pick<CropView, 'width' | 'height' | 'frame' | 'zoom'>): number {
  return (v.frame / Math.min(v.width, v.height)) * Math.max(MIN_ZOOM, v.zoom);
}

/** The offset moved back so that the picture covers the frame. */
export function clampOffset(v: CropView): { offsetX: number; offsetY: number } {
  const s = displayScale(v);
  const maxX = Math.max(0, (v.width * s - v.frame) / 2);
  const maxY = Math.max(0, (v.height * s - v.frame) / 2);
  const clamp = (n: number, max: number) => Math.min(max, Math.max(-max, n)) || 0;
  return { offsetX: clamp(v.offsetX, maxX), offsetY: clamp(v.offsetY, maxY) };
}

/** The square of the picture (in its own pixels) that the frame shows. */
export function sourceSquare(v: CropView): { x: number; y: number; side: number } {
  const s = displayScale(v);
  const { offsetX, offsetY } = clampOffset(v);
  const side = v.frame / s;
  const x = v.width / 2 - offsetX / s - side / 2;
  const y = v.height / 2 - offsetY / s - side / 2;
  return { x, y, side };
}
