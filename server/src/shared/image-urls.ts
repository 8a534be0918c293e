import { refuse } from './refusal.js';

/** An image address the app got from the upload service: http(s) or a server path, no markup. */
export function isImageAddress(v: string): boolean {
  return v.length <= 500 && /^(https?:\/\/|\/(?!\/))[^\s"'<>\\]+$/.test(v);
}

/**
 * A picture of content staff edit (banners, help documents, the site's logo and QR picture): an
 * https address, or a file this server serves from its uploads or its share folder (as a path or
 * under `publicUrl`, what the upload answers). A path with two leading slashes is another host
 * (`//evil.example/x.png`), never a local path.
 */
export function isContentPicture(v: string, publicUrl = ''): boolean {
  if (v.length > 500 || /[\s"'<>\\]/.test(v)) return false;
  if (/^https:\/\/[^/?#@]+(?:[/?#]|$)/.test(v)) return true;
  const path = publicUrl && v.startsWith(`${publicUrl}/`) ? v.slice(publicUrl.length) : v;
  return /^\/(?:uploads|share)(?:\/[\w-][\w.-]*)+$/.test(path);
}

/** A list of image addresses: between `min` and `max` of them, each well formed. */
export function imageList(items: string[], min: number, max: number, msg: string): string[] {
  if (items.length < min) refuse(msg);
  if (items.length > max) refuse(`最多上传${max}张图片`);
  if (!items.every(isImageAddress)) refuse('图片地址有误，请重新上传');
  return items;
}
