/**
 * Where uploaded pictures live. Public ones (evidence, avatars, feedback) are handed out by
 * address; private ones (identity photos, payout QR pictures) are never at a public address:
 * they are read by the server for their owner's signed address and for staff.
 *
 * - `local` (the default): files in `UPLOAD_DIR`, public ones served at `/uploads/`, private ones in
 *   its `.private/` folder, which is never served.
 * - `s3`: an S3-compatible bucket (AWS, Aliyun OSS, Tencent COS, Qiniu Kodo, MinIO): public
 *   pictures under `public/`, handed out at `PICTURE_PUBLIC_BASE` (the bucket's address of that
 *   prefix, or a CDN in front of it); private ones under `private/`, which no policy opens.
 */
export interface PictureStore {
  /** Stores a new public picture under `name`; answers the address to hand out. */
  putPublic(name: string, bytes: Buffer, mime: string): Promise<string>;
  readPublic(name: string): Promise<Buffer | null>;
  removePublic(name: string): Promise<void>;
  /** Moves a public picture into private storage; false when there is none of that name. */
  makePrivate(name: string): Promise<boolean>;
  readPrivate(name: string): Promise<Buffer | null>;
  removePrivate(name: string): Promise<void>;
  /** The address prefixes this store's public pictures are handed out under (the name follows). */
  publicPrefixes(): string[];
  /** Where staff find a private picture outside the server (a file, an object key). */
  privateLocation(name: string): string;
}
