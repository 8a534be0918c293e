import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** What a sealed value protects; each purpose has its own key derived from the secret. */
export type SecretPurpose = 'game-password' | 'identity' | 'staff-totp';

const keys = new Map<string, Buffer>();

function keyFor(secret: string, purpose: SecretPurpose): Buffer {
  const id = `${purpose}\u0000${secret}`;
  let key = keys.get(id);
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', secret, 'tolmira-secret-box', purpose, 32));
    keys.set(id, key);
  }
  return key;
}

/** AES-256-GCM: "v1:" + base64(iv | tag | ciphertext). */
export function seal(secret: string, purpose: SecretPurpose, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyFor(secret, purpose), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

/** Opens a sealed value; a value that does not open (wrong key, tampered) reads as "". */
export function open(secret: string, purpose: SecretPurpose, sealed: string | null | undefined): string {
  if (!sealed || !sealed.startsWith('v1:')) return '';
  try {
    const raw = Buffer.from(sealed.slice(3), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', keyFor(secret, purpose), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return '';
  }
}
