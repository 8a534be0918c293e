/** Small form utilities of `$common`. */
import type { ImageService, SystemInfo } from '../platform/types';

/**
 * base + "?" + one item per parameter joined by "&"; each value URI-component-encoded, names
 * not. With a prefix an item reads `prefix[name]=value`.
 */
export function getParamStrFromObj(base: string, params: Record<string, unknown> = {}, prefix = ''): string {
  const items = Object.entries(params).map(([name, value]) => {
    const v = encodeURIComponent(value === null || value === undefined ? '' : String(value));
    return prefix ? `${prefix}[${name}]=${v}` : `${name}=${v}`;
  });
  return `${base}?${items.join('&')}`;
}

export interface ImageSizeOptions {
  src: string;
  /** Box size in layout units (750 span the screen width); default 156 each. */
  boxW?: number;
  boxH?: number;
  success?: (result: { src: string; style: { width: string; height: string } }) => void;
}

/** Scales a picture to fit inside the box, keeping its aspect ratio. */
export async function getImageSize(
  images: Pick<ImageService, 'getInfo'>,
  windowWidth: number,
  { src, boxW = 156, boxH = 156, success }: ImageSizeOptions,
) {
  const { width, height } = await images.getInfo(src);
  const unit = windowWidth / 750;
  const boxWpx = boxW * unit;
  const boxHpx = boxH * unit;
  let w: number;
  let h: number;
  if (height / width > boxHpx / boxWpx) {
    h = boxHpx;
    w = (width * boxHpx) / height;
  } else {
    w = boxWpx;
    h = (height * boxWpx) / width;
  }
  const result = { src, style: { width: `${w}px`, height: `${h}px` } };
  success?.(result);
  return result;
}

export function checkPlatform(system: Pick<SystemInfo, 'platform'>): 0 | 1 {
  return system.platform === 'ios' ? 0 : 1;
}
