import type { S3Client } from '@aws-sdk/client-s3';
import type { StorageSettings } from '../../config.js';
import type { PictureStore } from './store.js';

const PUBLIC = 'public/';
const PRIVATE = 'private/';

function missing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
}

/**
 * Pictures in an S3-compatible bucket. Objects carry no ACL of their own: the operator opens
 * `public/` to reading (a bucket policy, or a CDN's origin access) and nothing else, so a
 * private picture is never at a public address, whatever its name.
 */
export function s3PictureStore(s: StorageSettings): PictureStore {
  // The SDK loads at the store's first use: loaded at every start, its modules held ~5 MB of the
  // heap of every server, most of which keep their pictures on the disk.
  let loading: Promise<{ sdk: typeof import('@aws-sdk/client-s3'); client: S3Client }> | undefined;
  const sdk = () =>
    (loading ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        endpoint: s.endpoint || undefined,
        region: s.region,
        forcePathStyle: s.forcePathStyle,
        credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
      }),
    })));
  const base = s.publicBase.replace(/\/$/, '');
  const read = async (key: string): Promise<Buffer | null> => {
    try {
      const { sdk: m, client } = await sdk();
      const out = await client.send(new m.GetObjectCommand({ Bucket: s.bucket, Key: key }));
      return out.Body ? Buffer.from(await out.Body.transformToByteArray()) : null;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  };
  const remove = async (key: string) => {
    const { sdk: m, client } = await sdk();
    await client.send(new m.DeleteObjectCommand({ Bucket: s.bucket, Key: key }));
  };
  return {
    async putPublic(name, bytes, mime) {
      const { sdk: m, client } = await sdk();
      await client.send(
        new m.PutObjectCommand({
          Bucket: s.bucket,
          Key: PUBLIC + name,
          Body: bytes,
          ContentType: mime,
          // A name is new and random and its picture is never written again.
          CacheControl: 'public, max-age=31536000, immutable',
          ContentDisposition: 'inline',
        }),
      );
      return `${base}/${name}`;
    },
    readPublic: (name) => read(PUBLIC + name),
    removePublic: (name) => remove(PUBLIC + name),
    async makePrivate(name) {
      const { sdk: m, client } = await sdk();
      try {
        await client.send(
          new m.CopyObjectCommand({
            Bucket: s.bucket,
            Key: PRIVATE + name,
            CopySource: `${s.bucket}/${PUBLIC}${name}`,
            CacheControl: 'private, no-store',
            MetadataDirective: 'REPLACE',
          }),
        );
      } catch (err) {
        if (missing(err)) return false;
        throw err;
      }
      await remove(PUBLIC + name);
      return true;
    },
    readPrivate: (name) => read(PRIVATE + name),
    removePrivate: (name) => remove(PRIVATE + name),
    publicPrefixes: () => [`${base}/`],
    privateLocation: (name) => `s3://${s.bucket}/${PRIVATE}${name}`,
  };
}
