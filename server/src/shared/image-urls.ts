import { refuse } from './refusal.js';

/** An image address the app got from the upload service: http(s) or a server path, no markup. */
export function isImageAddress(v: string): boolean {
  return v.length <= 500 && /^(https?:\/\/|\/)[^\s"'<>\\]+$/.test(v);
}

/** A list of image addresses: between `min` and `max` of them, each well formed. */
export function imageList(items: string[], min: number, max: number, msg: string): string[] {
  if (items.length < min) refuse(msg);
  if (items.length > max) refuse(`最多上传${max}张图片`);
  if (!items.every(isImageAddress)) refuse('图片地址有误，请重新上传');
  return items;
}
