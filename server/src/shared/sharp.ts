import type sharpType from 'sharp';

let loading: Promise<typeof sharpType> | undefined;

/**
 * sharp (libvips), loaded when the first picture is made: it adds about 19 MB to the process's
 * resident memory, and most processes serve for a long time without an upload.
 */
export function loadSharp(): Promise<typeof sharpType> {
  return (loading ??= import('sharp').then((m) => m.default));
}
