/*
 * Runs picture storage against a local S3 server instead of the disk. Uploads go through the
 * server into the bucket and are fetched back over HTTP from the public base, while private photos
 * are read through the app by a signed address. The S3 server has to run first, because its port
 * goes into the storage settings.
 */
import fs from 'node:fs';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoAddress, readPrivatePhoto, takePrivatePhoto } from '../src/features/accounts/private-photos.js';
import { requireOwnUploads } from '../src/features/uploads/own-uploads.js';
import { readStoredUpload } from '../src/features/uploads/uploads.js';
import { startTestServer, testDir, type TestServer } from './helpers.js';
import { makeUser } from './account-fixtures.js';
import { PNG, storePicture } from './fixtures/images.js';

// A local S3 server (s3rver speaks the S3 protocol, path-style) with its own folder and port.
let dir: string;
let s3: S3rver;
let base: string;
let s: TestServer;
let userId: number;

beforeAll(async () => {
  dir = testDir('s3-');
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: 'pictures', configs: [] }],
  });
  // With port 0 the system picks a free one, so the address is known only after `run` has
  // returned.
  const { port } = await s3.run();
  base = `http://127.0.0.1:${port}`;
  s = await startTestServer({
    storage: {
      kind: 's3',
      endpoint: base,
      region: 'us-east-1',
      bucket: 'pictures',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
      publicBase: `${base}/pictures/public`,
    },
  });
  userId = (await makeUser(s, '13900000066')).id;
});
afterAll(async () => {
  // The app closes before the storage it uses, and the folder goes last. The `?.` lets the
  // clean-up run even when the set-up failed halfway.
  await s?.close();
  await s3?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('pictures in an S3-compatible bucket', () => {
  it('stores an upload, decoded and written again, at the public base; nothing on the disk', async () => {
    const address = await storePicture(s, userId, PNG);
    expect(address).toMatch(new RegExp(`^${base}/pictures/public/[0-9a-f]{32}\\.png$`));
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 4 });
    // The upload folder may not exist at all when nothing was written to it, which counts as
    // empty.
    expect(fs.existsSync(s.deps.config.uploadDir) ? fs.readdirSync(s.deps.config.uploadDir) : []).toEqual([]);

    // The own-upload check and the record's verification read it where it is.
    const [name] = await requireOwnUploads(s.deps, userId, [address]);
    expect((await readStoredUpload(s.deps, name!))?.length).toBeGreaterThan(0);
    // The same file name under another host is refused: the whole address must match the public
    // base, not only its last part.
    await expect(requireOwnUploads(s.deps, userId, [`http://127.0.0.1:1/pictures/public/${name}`])).rejects.toThrow();
  });

  it('moves a private photo out of the public part: gone from its address, shown only through a signed one', async () => {
    const address = await storePicture(s, userId, PNG);
    const name = await takePrivatePhoto(s.deps, userId, address, [], '请上传身份证照片');
    expect((await fetch(address)).status).toBe(404);
    expect((await readPrivatePhoto(s.deps, name))?.length).toBeGreaterThan(0);
    // The second argument only lets `URL` parse an address without a host; the request uses just
    // the path and the query.
    const signed = new URL(photoAddress(s.deps, name), 'http://local');
    const shown = await s.app.inject({ method: 'GET', url: `${signed.pathname}${signed.search}` });
    expect([shown.statusCode, shown.headers['content-type'], shown.headers['cache-control']]).toEqual([
      200,
      'image/png',
      'private, no-store',
    ]);
    // The same photo with a made-up signature answers 404, as if it did not exist.
    const forged = await s.app.inject({ method: 'GET', url: `${signed.pathname}?e=9999999999&s=${'0'.repeat(64)}` });
    expect(forged.statusCode).toBe(404);
  });
});
