/**
 * Image picking with `<input type="file">`; the chosen files come back as object URLs whose
 * Blob the upload sends. A pick closed without a file rejects.
 */
import type { ImageService, PickOptions } from '../types';
import { pickedFiles } from './http';

export function createBrowserImages(): ImageService {
  return {
    pick(options: PickOptions) {
      return new Promise<string[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = options.filter === 'video' ? 'video/*' : 'image/*';
        input.multiple = options.count > 1;
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera')
          input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let done = false;
        const finish = (paths: string[] | undefined) => {
          if (done) return;
          done = true;
          input.remove();
          if (paths && paths.length > 0) resolve(paths);
          else reject(new Error('cancelled'));
        };
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, options.count);
          finish(
            files.map((f) => {
              const url = URL.createObjectURL(f);
              pickedFiles.set(url, f);
              return url;
            }),
          );
        });
        input.addEventListener('cancel', () => finish(undefined));
        document.body.appendChild(input);
        input.click();
      });
    },
    preview(options) {
      void import('../vant/image-preview').then(({ previewImages }) => previewImages(options));
    },
    saveToAlbum: async (url) => {
      const a = document.createElement('a');
      a.href = url;
      a.download = url.split('/').pop() || 'image';
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
    getInfo: (src) => imageSize(src),
  };
}

export function imageSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error(`cannot read ${src}`));
    img.src = src;
  });
}
