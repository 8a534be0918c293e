import {
  constants,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  publicEncrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import type { WechatPaySettings } from '../../shared/provider-settings.js';

type Headers = Record<string, string | string[] | undefined>;

/** WeChat Pay answered with an error of its own (`code`, `message`), or something we cannot believe. */
export class WechatPayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The call never got a believable answer (time-out, network): its outcome is unknown. */
export class WechatPayUnreachable extends Error {}

export interface EncryptedResource {
  algorithm?: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

const header = (headers: Headers, name: string): string => {
  const v = headers[name] ?? headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v) ?? '';
};

/**
 * WeChat Pay API v3 for one merchant: every request signed with the merchant's
 * key (`WECHATPAY2-SHA256-RSA2048`), every answer and notification checked
 * against WeChat Pay's public key, named by `Wechatpay-Serial`, over
 * `timestamp\nnonce\nbody\n`, with a bound on the timestamp's age.
 */
export class WechatPayClient {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  constructor(
    readonly settings: WechatPaySettings,
    private readonly opts: { timeoutMs: number; now: () => number },
  ) {
    this.privateKey = createPrivateKey(settings.privateKey);
    this.publicKey = createPublicKey(settings.publicKey);
  }

  nowSeconds(): number {
    return Math.floor(this.opts.now() / 1000);
  }

  /** Base64 SHA256-with-RSA of `message` under the merchant's key. */
  sign(message: string): string {
    return createSign('RSA-SHA256').update(message).sign(this.privateKey, 'base64');
  }

  /** True when the headers carry WeChat Pay's valid, recent signature of exactly this body. */
  verify(headers: Headers, rawBody: string): boolean {
    const serial = header(headers, 'Wechatpay-Serial');
    const timestamp = header(headers, 'Wechatpay-Timestamp');
    const nonce = header(headers, 'Wechatpay-Nonce');
    const signature = header(headers, 'Wechatpay-Signature');
    if (serial !== this.settings.publicKeyId || !/^\d{1,12}$/.test(timestamp) || !nonce || !signature) return false;
    const age = Math.abs(this.nowSeconds() - Number(timestamp));
    if (age > this.settings.maxAgeSeconds) return false;
    try {
      return createVerify('RSA-SHA256')
        .update(`${timestamp}\n${nonce}\n${rawBody}\n`)
        .verify(this.publicKey, signature, 'base64');
    } catch {
      return false;
    }
  }

  /** Opens a notification's resource (AEAD_AES_256_GCM under the APIv3 key); null when it does not open. */
  decrypt(resource: EncryptedResource): string | null {
    try {
      if (resource.algorithm && resource.algorithm !== 'AEAD_AES_256_GCM') return null;
      const data = Buffer.from(resource.ciphertext, 'base64');
      if (data.length < 17) return null;
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(this.settings.apiV3Key, 'utf8'), resource.nonce);
      decipher.setAuthTag(data.subarray(data.length - 16));
      decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
      return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }

  /** A personal field (the payee's name) sealed for WeChat Pay (RSA-OAEP with its public key). */
  seal(text: string): string {
    return publicEncrypt(
      { key: this.publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
      Buffer.from(text, 'utf8'),
    ).toString('base64');
  }

  /** The `Authorization` header of one request. */
  authorization(method: string, pathWithQuery: string, body: string): string {
    const timestamp = String(this.nowSeconds());
    const nonce = randomBytes(16).toString('hex');
    const signature = this.sign(`${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`);
    const { mchId, serialNo } = this.settings;
    return (
      `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonce}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${serialNo}"`
    );
  }

  /**
   * One signed call. Resolves with the parsed answer of a 2xx (null for 204);
   * throws `WechatPayError` for WeChat Pay's refusals and for an answer whose
   * signature does not hold, `WechatPayUnreachable` when no answer came.
   */
  async request<T = Record<string, unknown>>(method: 'GET' | 'POST', pathWithQuery: string, payload?: object) {
    const body = payload ? JSON.stringify(payload) : '';
    let res: Response;
    let text: string;
    try {
      res = await fetch(`${this.settings.apiBase}${pathWithQuery}`, {
        method,
        headers: {
          accept: 'application/json',
          ...(payload ? { 'content-type': 'application/json' } : {}),
          authorization: this.authorization(method, pathWithQuery, body),
          'wechatpay-serial': this.settings.publicKeyId,
        },
        body: payload ? body : undefined,
        signal: AbortSignal.timeout(this.opts.timeoutMs),
      });
      text = await res.text();
    } catch (err) {
      throw new WechatPayUnreachable(`WeChat Pay unreachable: ${(err as Error).name}`);
    }
    if (res.status >= 500) throw new WechatPayUnreachable(`WeChat Pay answered HTTP ${res.status}`);
    if (res.status >= 400) {
      let code = 'HTTP_' + res.status;
      let message = '';
      try {
        ({ code = code, message = '' } = JSON.parse(text) as { code?: string; message?: string });
      } catch {
        // not JSON: the status says enough
      }
      throw new WechatPayError(res.status, String(code), String(message));
    }
    const headers = Object.fromEntries(res.headers.entries());
    if (!this.verify(headers, text)) throw new WechatPayError(res.status, 'SIGN_ERROR', 'answer signature not valid');
    return (text ? JSON.parse(text) : null) as T | null;
  }
}
