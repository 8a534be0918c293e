/*
 * Runs an HTTP server on a free loopback port that answers signed payment and transfer requests
 * out of two in-memory maps. A request's query and form fields are merged, its signature is
 * checked, its method is dispatched to a handler, and the handler's answer is signed and sent. The
 * maps and the behaviour switches are returned by reference, so a test can read or change state
 * between requests. A trade has to be in the map before it can be paid, and paying it only returns
 * the signed notification fields: posting them is left to the test.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local Alipay open-platform gateway (`gateway.do`) that speaks the documented
 * protocol with keys it makes itself: each request's RSA2 signature is checked
 * with the app's public key (every parameter but `sign`, sorted, `k=v&…`), each
 * answer's `<method>_response` is signed with Alipay's key, and notifications
 * are form fields signed the same way (`sign` and `sign_type` left out).
 */
export interface FakeTrade {
  out_trade_no: string;
  trade_no: string;
  total_amount: string;
  /**
   * Starts as WAIT_BUYER_PAY; a close request turns it to TRADE_CLOSED and pay() turns it to
   * TRADE_SUCCESS.
   */
  trade_status: string;
  notify_url: string;
}

export interface FakeTransfer {
  out_biz_no: string;
  order_id: string;
  status: string;
  trans_amount: string;
  identity: string;
  name: string;
  /**
   * The gateway code below leaves this unset; a test that wants a reason in the query answer sets
   * it on the stored transfer.
   */
  fail_reason?: string;
}

const pem = (k: { export(o: object): string | Buffer }, type: 'pkcs8' | 'spki') =>
  String(k.export({ type, format: 'pem' }));

/**
 * Builds the text to sign: names sorted, values raw rather than URL-encoded. With sign left out, {
 * b: '2', a: '1', sign: 'x' } gives a=1&b=2. Empty values stay in as k=, so the other side must
 * keep them too.
 */
const signedText = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.keys(fields)
    .filter((k) => !leaveOut.includes(k))
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');

export async function startAlipayFake() {
  // The private half goes to the server under test through env, and the public half stays here to
  // check its requests.
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The opposite direction: the fake signs with the private half and the server gets the public
  // half.
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Six random bytes are 12 hex digits, and each letter becomes 1, so a3f09c turns into 131091.
  // The id is then 16 decimal digits.
  const appId = `2021${randomBytes(6).toString('hex').replace(/\D/g, '1').slice(0, 12)}`;
  const trades = new Map<string, FakeTrade>();
  const transfers = new Map<string, FakeTransfer>();
  // Read while a request is handled, so a change takes effect from the next one without a restart.
  const behaviour = {
    transferStatus: 'SUCCESS',
    /** Refuse the next transfer with this sub_code (40004). */
    transferRefusal: '',
    delayMs: 0,
  };

  const alipaySign = (text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(alipay.privateKey, 'base64');

  // Reached only after the signature check. Business failures are returned as ordinary answers
  // with code 40004, not thrown, and travel with HTTP 200 like successes.
  function handle(method: string, biz: Record<string, any>, params: Record<string, string>): Record<string, unknown> {
    const fail = (sub_code: string, sub_msg: string) => ({ code: '40004', msg: 'Business Failed', sub_code, sub_msg });
    switch (method) {
      case 'alipay.trade.precreate': {
        // A repeated precreate finds the stored trade and keeps its first amount, notify_url and
        // trade_no, so the same QR code comes back.
        const trade = trades.get(biz.out_trade_no) ?? {
          out_trade_no: biz.out_trade_no,
          trade_no: `2026${randomBytes(10).toString('hex')}`,
          total_amount: biz.total_amount,
          trade_status: 'WAIT_BUYER_PAY',
          notify_url: params.notify_url ?? '',
        };
        trades.set(trade.out_trade_no, trade);
        return {
          code: '10000',
          msg: 'Success',
          out_trade_no: trade.out_trade_no,
          qr_code: `https://qr.alipay.com/${trade.trade_no}`,
        };
      }
      case 'alipay.trade.query': {
        const t = trades.get(biz.out_trade_no);
        if (!t) return fail('ACQ.TRADE_NOT_EXIST', '交易不存在');
        return {
          code: '10000',
          msg: 'Success',
          out_trade_no: t.out_trade_no,
          trade_no: t.trade_no,
          trade_status: t.trade_status,
          total_amount: t.total_amount,
        };
      }
      case 'alipay.trade.close': {
        const t = trades.get(biz.out_trade_no);
        if (!t) return fail('ACQ.TRADE_NOT_EXIST', '交易不存在');
        // Only an unpaid trade changes. Closing a paid one leaves it TRADE_SUCCESS yet still
        // answers 10000, so callers learn the real state from a query.
        if (t.trade_status === 'WAIT_BUYER_PAY') t.trade_status = 'TRADE_CLOSED';
        return { code: '10000', msg: 'Success', out_trade_no: t.out_trade_no, trade_no: t.trade_no };
      }
      case 'alipay.fund.trans.uni.transfer': {
        if (behaviour.transferRefusal) {
          const sub = behaviour.transferRefusal;
          // Cleared before answering, so one refusal hits one request. No transfer is stored, and
          // a retry with the same out_biz_no can then succeed.
          behaviour.transferRefusal = '';
          return fail(sub, '收款账号不存在');
        }
        // The out_biz_no makes transfers idempotent: a retry gets the first order_id and the
        // status stored then, even if transferStatus has changed since.
        let t = transfers.get(biz.out_biz_no);
        if (!t) {
          t = {
            out_biz_no: biz.out_biz_no,
            order_id: `2026${randomBytes(10).toString('hex')}`,
            status: behaviour.transferStatus,
            trans_amount: biz.trans_amount,
            identity: biz.payee_info?.identity,
            name: biz.payee_info?.name,
          };
          transfers.set(t.out_biz_no, t);
        }
        return { code: '10000', msg: 'Success', out_biz_no: t.out_biz_no, order_id: t.order_id, status: t.status };
      }
      case 'alipay.fund.trans.common.query': {
        const t = transfers.get(biz.out_biz_no);
        if (!t) return fail('ORDER_NOT_EXIST', '转账订单不存在');
        // An undefined fail_reason disappears when the answer is turned into JSON.
        return { code: '10000', msg: 'Success', order_id: t.order_id, status: t.status, fail_reason: t.fail_reason };
      }
      default:
        return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: method };
    }
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const params: Record<string, string> = Object.fromEntries(url.searchParams.entries());
      // Chunks are joined before decoding so that a multi-byte character split between two of them
      // survives. A body field replaces a query field of the same name.
      for (const [k, v] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) params[k] = v;
      const method = params.method ?? '';
      // For alipay.trade.query this gives alipay_trade_query_response.
      const key = `${method.replaceAll('.', '_')}_response`;
      let answer: Record<string, unknown>;
      // In requests sign_type is part of the signed text and only sign is left out, unlike in
      // notifications, where both are.
      const signedOk =
        params.app_id === appId &&
        params.sign_type === 'RSA2' &&
        createVerify('RSA-SHA256')
          .update(signedText(params, ['sign']), 'utf8')
          .verify(app.publicKey, params.sign ?? '', 'base64');
      if (!signedOk) {
        answer = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' };
      } else {
        answer = handle(method, JSON.parse(params.biz_content ?? '{}'), params);
      }
      const inner = JSON.stringify(answer);
      // The body is put together by hand so that the signed text and the text sent are the same
      // characters; serialising the answer a second time could break the signature.
      const body = `{"${key}":${inner},"sign":"${alipaySign(inner)}"}`;
      const send = () => {
        res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
        res.end(body);
      };
      // The request has already been handled here, so a client that times out during the delay
      // still leaves its trade or transfer behind.
      if (behaviour.delayMs) setTimeout(send, behaviour.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const gateway = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`;

  /** A notification's fields for a trade, signed by Alipay; `change` alters fields before signing. */
  function notification(trade: Omit<FakeTrade, 'notify_url'>, change: Record<string, string> = {}) {
    // The changes are spread last and signed with the rest, so an altered amount or app_id still
    // carries a valid signature and tests the receiver's own checks.
    const fields: Record<string, string> = {
      notify_time: '2026-01-15 20:00:00',
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      charset: 'utf-8',
      version: '1.0',
      app_id: appId,
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      trade_status: trade.trade_status,
      total_amount: trade.total_amount,
      receipt_amount: trade.total_amount,
      gmt_payment: '2026-01-15 20:00:00',
      subject: '余额充值',
      ...change,
    };
    // sign_type is added after signing and so stays out of the signed text.
    return { ...fields, sign_type: 'RSA2', sign: alipaySign(signedText(fields, [])) };
  }

  return {
    appId,
    gateway,
    trades,
    transfers,
    behaviour,
    env: {
      ALIPAY_APP_ID: appId,
      ALIPAY_PRIVATE_KEY: pem(app.privateKey, 'pkcs8'),
      ALIPAY_PUBLIC_KEY: pem(alipay.publicKey, 'spki'),
      ALIPAY_GATEWAY: gateway,
    } as Record<string, string>,
    notification,
    /** Checks an app-pay order string as the Alipay SDK on the phone would. */
    verifyOrderString(orderString: string) {
      // Parsing undoes the URL encoding, because the signature covers the raw values.
      const fields = Object.fromEntries(new URLSearchParams(orderString).entries());
      return {
        fields,
        valid: createVerify('RSA-SHA256')
          .update(signedText(fields, ['sign']), 'utf8')
          .verify(app.publicKey, fields.sign ?? '', 'base64'),
      };
    },
    /** The payer pays a trade; answers the notification Alipay would send. */
    pay(outTradeNo: string) {
      // Each call makes a new notify_id for the same trade_no, so calling twice imitates a
      // repeated notification. An unknown trade throws.
      const t = trades.get(outTradeNo);
      if (!t) throw new Error(`no Alipay trade ${outTradeNo}`);
      t.trade_status = 'TRADE_SUCCESS';
      // The address is split off because it is where the notification goes, not one of its fields.
      const { notify_url, ...trade } = t;
      return { notifyUrl: notify_url, fields: notification(trade) };
    },
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Derived from the function, so it follows whatever the returned object holds.
 */
export type AlipayFake = Awaited<ReturnType<typeof startAlipayFake>>;
