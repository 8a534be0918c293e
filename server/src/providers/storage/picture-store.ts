import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../../config.js';
import { s3PictureStore } from './s3-store.js';
import type { PictureStore } from './store.js';

export type { PictureStore };

/** Files under `UPLOAD_DIR`. */
export function localPictureStore(config: Pick<Config, 'uploadDir' | 'publicUrl'>): PictureStore {
  const publicFile = (name: string) => path.join(config.uploadDir, name);
  const privateFile = (name: string) => path.join(config.uploadDir, '.private', name);
  const read = (file: string) => fs.readFile(file).catch(() => null);
  return {
    async putPublic(name, bytes) {
      await fs.mkdir(config.uploadDir, { recursive: true });
      await fs.writeFile(publicFile(name), bytes, { flag: 'wx' });
      return `${config.publicUrl}/uploads/${name}`;
    },
    readPublic: (name) => read(publicFile(name)),
    removePublic: (name) => fs.rm(publicFile(name), { force: true }),
    async makePrivate(name) {
      await fs.mkdir(path.dirname(privateFile(name)), { recursive: true });
      return fs.rename(publicFile(name), privateFile(name)).then(
        () => true,
        () => false,
      );
    },
    readPrivate: (name) => read(privateFile(name)),
    removePrivate: (name) => fs.rm(privateFile(name), { force: true }),
    publicPrefixes: () => [`${config.publicUrl}/uploads/`, '/uploads/'],
    privateLocation: privateFile,
  };
}

const stores = new WeakMap<object, PictureStore>();

/** The picture store the settings choose (one per config, as the servers of tests have theirs). */
export function pictureStoreOf(deps: { config: Config }): PictureStore {
  let store = stores.get(deps.config);
  if (!store) {
    store = deps.config.storage.kind === 's3' ? s3PictureStore(deps.config.storage) : localPictureStore(deps.config);
    stores.set(deps.config, store);
  }
  return store;
}
