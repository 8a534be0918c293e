/*
 * Runs a loopback HTTP server that takes signed JSON requests for payments and transfers and keeps
 * orders and bills in memory. Each request is authenticated, logged, possibly answered with a
 * planted error, and otherwise routed; every answer is signed over its exact body. The caller
 * supplies the clock, which dates signatures and notifications and bounds the age of requests.
 * Tests share the maps, the call log and the behaviour switches, and pay() turns a stored order
 * into a notification that the test itself must post.
 */
import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  privateDecrypt,
  constants,
  randomBytes,
} from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local WeChat Pay API v3 that speaks the documented protocol with keys it
 * makes itself: it checks each request's `WECHATPAY2-SHA256-RSA2048`
 * signature with the merchant's public key, signs its answers and its
 * notifications with the platform key (`Wechatpay-Serial` = its public key id),
 * and encrypts each notification's resource with AES-256-GCM under the APIv3 key.
 * Tests drive it: `pay` (the payer scans and pays), `notification` (a
 * notification to post, changed at will), transfer outcomes, errors and delays.
 */
export interface FakeTransaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id: string;
  /**
   * NOTPAY at first, then CLOSED through a close request or SUCCESS through pay().
   */
  trade_state: string;
  amount: { total: number; payer_total: number; currency: string; payer_currency: string };
  notify_url: string;
}

export interface FakeBill {
  out_bill_no: string;
  transfer_bill_no: string;
  state: string;
  fail_reason?: string;
  transfer_amount: number;
  openid: string;
  /**
   * Kept decrypted, so a test can compare it with the plain name it sent.
   */
  user_name?: string;
}

const pem = (k: { export(o: object): string | Buffer }, type: 'pkcs8' | 'spki') =>
  String(k.export({ type, format: 'pem' }));

export async function startWechatPayFake(opts: { now: () => number }) {
  // Signs the server's requests; the server gets the private key through env and the fake verifies
  // with the public one.
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Signs answers and notifications here, and its private key also decrypts the payee names that
  // the server encrypts with the public key.
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const ids = {
    mchId: '1900000109',
    appId: 'wx8888888888888888',
    serialNo: randomBytes(20).toString('hex').toUpperCase(),
    publicKeyId: `PUB_KEY_ID_${randomBytes(12).toString('hex')}`,
    apiV3Key: randomBytes(16).toString('hex'),
  };
  const orders = new Map<string, FakeTransaction>();
  const bills = new Map<string, FakeBill>();
  // Holds correctly signed requests only, including those then answered with nextError, so tests
  // can count retries.
  const calls: Array<{ method: string; path: string; body: unknown }> = [];
  // transferState and failReason are copied into a bill when it is created; changing them later
  // does not alter stored bills.
  const behaviour = {
    /** State of the next new transfer bill. */
    transferState: 'SUCCESS',
    failReason: '',
    /** Answer the next call with this error instead. */
    nextError: null as null | { status: number; code: string; message: string },
    /** Hold every answer this long (to make time-outs). */
    delayMs: 0,
  };

  // Signatures carry whole seconds: 1700000000999 ms becomes 1700000000.
  const seconds = () => Math.floor(opts.now() / 1000);

  // Signs time, nonce and body, each followed by a newline, so an empty body still adds its
  // newline. Passing at makes a correctly signed message with another time, to test a receiver's
  // age limit.
  function signedHeaders(body: string, at = seconds()) {
    const nonce = randomBytes(16).toString('hex');
    const signature = createSign('RSA-SHA256').update(`${at}\n${nonce}\n${body}\n`).sign(platform.privateKey, 'base64');
    return {
      'Wechatpay-Serial': ids.publicKeyId,
      'Wechatpay-Timestamp': String(at),
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signature,
    };
  }

  function checkAuthorization(req: IncomingMessage, path: string, body: string): boolean {
    const auth = String(req.headers.authorization ?? '');
    const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(auth);
    if (!m) return false;
    // Collects the key="value" pairs by name, so their order in the header does not matter.
    const parts = Object.fromEntries([...m[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    if (parts.mchid !== ids.mchId || parts.serial_no !== ids.serialNo) return false;
    // Up to 300 seconds either way is accepted, and 301 is refused. The clock is opts.now, so a
    // test that moves its time must move the client's as well.
    if (Math.abs(seconds() - Number(parts.timestamp)) > 300) return false;
    // The path is the request target as received, query string included, so the client must sign
    // exactly what it sends.
    return createVerify('RSA-SHA256')
      .update(`${req.method}\n${path}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`)
      .verify(merchant.publicKey, parts.signature ?? '', 'base64');
  }

  function send(res: ServerResponse, status: number, payload?: object) {
    // Without a payload the body is empty, as for a 204, but it is signed all the same.
    const body = payload ? JSON.stringify(payload) : '';
    res.writeHead(status, { 'content-type': 'application/json', ...signedHeaders(body) });
    res.end(body);
  }

  // Returns a status and an optional payload instead of writing the response, so send() remains
  // the one place where answers are signed.
  function route(method: string, path: string, body: Record<string, any>): [number, object?] {
    const url = new URL(path, 'http://fake');
    const p = url.pathname;
    if (method === 'POST' && (p === '/v3/pay/transactions/app' || p === '/v3/pay/transactions/native')) {
      if (body.appid !== ids.appId || body.mchid !== ids.mchId)
        return [400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' }];
      const existing = orders.get(body.out_trade_no);
      if (existing?.trade_state === 'SUCCESS') return [400, { code: 'ORDERPAID', message: '该订单已支付' }];
      // Asking again for an order that is not paid keeps the stored one, with its first amount and
      // notify_url; an app request still gets a fresh prepay_id.
      if (!existing) {
        orders.set(body.out_trade_no, {
          appid: body.appid,
          mchid: body.mchid,
          out_trade_no: body.out_trade_no,
          transaction_id: `4200${randomBytes(12).toString('hex')}`,
          trade_state: 'NOTPAY',
          amount: { total: body.amount.total, payer_total: body.amount.total, currency: 'CNY', payer_currency: 'CNY' },
          notify_url: body.notify_url,
        });
      }
      return p.endsWith('/app')
        ? [200, { prepay_id: `wx${randomBytes(14).toString('hex')}` }]
        : [200, { code_url: `weixin://wxpay/bizpayurl?pr=${encodeURIComponent(body.out_trade_no)}` }];
    }
    // For .../out-trade-no/A1/close the first group is A1 and the second /close; for a plain query
    // the second is undefined.
    let m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(p);
    if (m) {
      const order = orders.get(decodeURIComponent(m[1]!));
      if (!order) return [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
      if (m[2]) {
        // Only an unpaid order closes; a paid one stays SUCCESS although the answer is 204 as
        // well.
        if (order.trade_state === 'NOTPAY') order.trade_state = 'CLOSED';
        return [204];
      }
      // The transaction is reported without notify_url, which is kept only for pay().
      const { notify_url: _n, ...t } = order;
      return [200, t];
    }
    if (method === 'POST' && p === '/v3/fund-app/mch-transfer/transfer-bills') {
      if (body.appid !== ids.appId) return [400, { code: 'PARAM_ERROR', message: 'appid不正确' }];
      // Repeating an out_bill_no returns the first bill with its state unchanged, so a retry does
      // not make a second transfer.
      let bill = bills.get(body.out_bill_no);
      if (!bill) {
        // The name must be encrypted with the platform's public key using OAEP and SHA-1; with
        // another key or padding the decryption fails instead of storing a wrong name.
        bill = {
          out_bill_no: body.out_bill_no,
          transfer_bill_no: `1330${randomBytes(10).toString('hex')}`,
          state: behaviour.transferState,
          ...(behaviour.failReason ? { fail_reason: behaviour.failReason } : {}),
          transfer_amount: body.transfer_amount,
          openid: body.openid,
          ...(body.user_name
            ? {
                user_name: privateDecrypt(
                  { key: platform.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
                  Buffer.from(body.user_name, 'base64'),
                ).toString('utf8'),
              }
            : {}),
        };
        bills.set(bill.out_bill_no, bill);
      }
      return [
        200,
        {
          out_bill_no: bill.out_bill_no,
          transfer_bill_no: bill.transfer_bill_no,
          state: bill.state,
          fail_reason: bill.fail_reason,
        },
      ];
    }
    m = /^\/v3\/fund-app\/mch-transfer\/transfer-bills\/out-bill-no\/([^/]+)$/.exec(p);
    if (m) {
      const bill = bills.get(decodeURIComponent(m[1]!));
      // Gives the whole stored bill, including openid and any name, whereas creation answers with
      // four fields.
      return bill ? [200, bill] : [404, { code: 'NOT_FOUND', message: '记录不存在' }];
    }
    return [404, { code: 'NOT_FOUND', message: 'no such API' }];
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const path = req.url ?? '/';
      const reply = () => {
        // Checked before logging and before nextError, so an unsigned request leaves no trace and
        // does not use up the planted error.
        if (!checkAuthorization(req, path, raw)) return send(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
        const body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
        calls.push({ method: req.method ?? '', path, body });
        if (behaviour.nextError) {
          const e = behaviour.nextError;
          // Cleared before answering, so the retry is routed normally. The failed call changed no
          // order or bill.
          behaviour.nextError = null;
          return send(res, e.status, { code: e.code, message: e.message });
        }
        const [status, payload] = route(req.method ?? 'GET', path, body);
        send(res, status, payload);
      };
      // The whole handling waits, not just the answer: orders and bills change only after the
      // delay, even if the client has given up by then.
      if (behaviour.delayMs) setTimeout(reply, behaviour.delayMs);
      else reply();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  /** A notification of a transaction, encrypted and signed as WeChat Pay sends it; `change` alters it first. */
  function notification(
    transaction: Omit<FakeTransaction, 'notify_url'>,
    change: { key?: string; at?: number; serial?: string; eventType?: string; tamper?: boolean } = {},
  ) {
    // Six bytes make 12 hex characters, and the text itself serves as the 12-byte GCM nonce.
    const nonce = randomBytes(6).toString('hex');
    // The key is the 32 characters of the text as bytes, not the 16 bytes they spell in hex;
    // AES-256 needs 32. A different change.key must have that length too.
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(change.key ?? ids.apiV3Key, 'utf8'), nonce);
    // The receiver must pass the same associated data, sent along as associated_data, or
    // decryption fails.
    cipher.setAAD(Buffer.from('transaction', 'utf8'));
    // The tag exists only after final(), so the order of the array matters. It ends up as the last
    // 16 bytes of the ciphertext, where the receiver has to split it off.
    const sealed = Buffer.concat([
      cipher.update(JSON.stringify(transaction), 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date(opts.now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: change.eventType ?? 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: 'transaction',
        nonce,
      },
    });
    const headers: Record<string, string> = { 'content-type': 'application/json', ...signedHeaders(body, change.at) };
    // Replaced after signing. The serial is not in the signed text, so the signature still matches
    // and only the key id is foreign.
    if (change.serial) headers['Wechatpay-Serial'] = change.serial;
    // The added exclamation mark comes after signing, so the signature no longer fits while the
    // JSON still parses and the resource still decrypts.
    return { headers, body: change.tamper ? body.replace('"支付成功"', '"支付成功!"') : body };
  }

  return {
    base,
    ids,
    orders,
    bills,
    calls,
    behaviour,
    /** The server's settings for this fake (every key as its PEM text). */
    env: {
      WECHATPAY_MCH_ID: ids.mchId,
      WECHATPAY_APP_ID: ids.appId,
      WECHATPAY_SERIAL_NO: ids.serialNo,
      WECHATPAY_PRIVATE_KEY: pem(merchant.privateKey, 'pkcs8'),
      WECHATPAY_API_V3_KEY: ids.apiV3Key,
      WECHATPAY_PUBLIC_KEY: pem(platform.publicKey, 'spki'),
      WECHATPAY_PUBLIC_KEY_ID: ids.publicKeyId,
      WECHATPAY_API_BASE: base,
    } as Record<string, string>,
    // Lets a test check a signature the server made outside a request's Authorization header,
    // against the same merchant key.
    verifyWithMerchantKey(message: string, signature: string) {
      return createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, signature, 'base64');
    },
    notification,
    /** The payer pays an order: its transaction turns SUCCESS; answers the notification WeChat Pay would send. */
    pay(outTradeNo: string) {
      // The order must have been created through the API or put in the map; otherwise this throws.
      // Repeated calls give new nonces and ids for the same transaction_id.
      const order = orders.get(outTradeNo);
      if (!order) throw new Error(`no WeChat Pay order ${outTradeNo}`);
      order.trade_state = 'SUCCESS';
      const { notify_url, ...transaction } = order;
      return { notifyUrl: notify_url, ...notification(transaction) };
    },
    async close() {
      // Waits for open connections, so a long delayMs also delays the end of a test.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Taken from the function's result so that helpers can name the fake without repeating its shape.
 */
export type WechatPayFake = Awaited<ReturnType<typeof startWechatPayFake>>;
