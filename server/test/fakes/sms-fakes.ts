/*
 * Runs one loopback HTTP server that plays either of two SMS gateways, chosen when it starts. Each
 * request's signature is recomputed from the raw request and the generated secret; only then is
 * the message refused or recorded in a list shared with the test. The returned env points the
 * server under test at this instance with matching credentials. Answers go out with HTTP 200, so
 * success or failure has to be read from the JSON.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One message a fake gateway accepted. */
export interface SentSms {
  mobile: string;
  sign: string;
  template: string;
  /**
   * Template values in order, without their names, so both gateways can be checked alike.
   */
  params: string[];
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * encodeURIComponent leaves !'()* as they are, but the canonical query needs them escaped too: *
 * becomes %2A.
 */
const rfc3986 = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Local stand-ins for Aliyun SMS (`SendSms`, signed ACS3-HMAC-SHA256) and
 * Tencent Cloud SMS (`SendSms` 2021-01-11, signed TC3-HMAC-SHA256). Each checks
 * the request's signature with the secret the test made, records what it
 * accepted, and answers with the gateway's documented codes; `refuse` makes the
 * next send fail with a gateway code of the test's choosing.
 */
export async function startSmsFake(kind: 'aliyun' | 'tencent') {
  const keyId = `${kind === 'aliyun' ? 'LTAI' : 'AKID'}${randomBytes(8).toString('hex')}`;
  const secret = randomBytes(16).toString('hex');
  const sent: SentSms[] = [];
  // refuse is used up by the next correctly signed send; delayMs holds each answer until it is
  // reset.
  const behaviour = { refuse: '', delayMs: 0 };

  // Rebuilds the canonical request from what arrived, signs it with the shared secret and compares
  // the hex digests. A missing or malformed Authorization header, or another key id, fails before
  // any hashing.
  function aliyunSigned(req: IncomingMessage, url: URL, body: string): boolean {
    const auth = String(req.headers.authorization ?? '');
    const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(auth);
    if (!m || m[1] !== keyId) return false;
    const signed = m[2]!.split(';');
    // Parameters were decoded by URL, so they are sorted and encoded again; the order in which the
    // client sent them does not matter.
    const query = [...url.searchParams.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`)
      .join('&');
    // Node lower-cases incoming header names, so the signed list must use lower case to find them.
    // Every line keeps its own newline, which with the join below leaves the blank line before the
    // header list.
    const headers = signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('');
    const canonical = [req.method, url.pathname, query, headers, m[2], sha256(body)].join('\n');
    const expected = createHmac('sha256', secret)
      .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
      .digest('hex');
    return expected === m[3];
  }

  // Same idea as the Aliyun check, but with a signing key derived from the secret, and a scope of
  // date and service taken from the Credential.
  function tencentSigned(req: IncomingMessage, body: string): boolean {
    const auth = String(req.headers.authorization ?? '');
    const m =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
        auth,
      );
    if (!m || m[1] !== keyId) return false;
    const [, , date, service, signedHeaders, signature] = m;
    // The SDK signs the host name without its port (the same thing on the real service's port 443).
    const value = (h: string) =>
      h === 'host'
        ? new URL(`http://${req.headers.host}`).hostname
        : String(req.headers[h] ?? '')
            .trim()
            .toLowerCase();
    // Values are trimmed and lower-cased, so a header value SendSms is signed as sendsms.
    const headers = signedHeaders!
      .split(';')
      .map((h) => `${h}:${value(h)}\n`)
      .join('');
    // Method, path and the empty query are constants, so a request signed for another path does
    // not match.
    const canonical = ['POST', '/', '', headers, signedHeaders, sha256(body)].join('\n');
    const timestamp = String(req.headers['x-tc-timestamp'] ?? '');
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${sha256(canonical)}`;
    // Each digest is the key of the next HMAC, as raw bytes; hex appears only in the final
    // signature. Changing the order of date, service and tc3_request gives a different key.
    const kDate = createHmac('sha256', `TC3${secret}`).update(date!).digest();
    const kService = createHmac('sha256', kDate).update(service!).digest();
    const kSigning = createHmac('sha256', kService).update('tc3_request').digest();
    return createHmac('sha256', kSigning).update(toSign).digest('hex') === signature;
  }

  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      let answer: object;
      if (kind === 'aliyun') {
        // The signature comes first, so a badly signed request neither uses up refuse nor gets
        // recorded.
        if (!aliyunSigned(req, url, body)) {
          answer = { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched' };
        } else if (behaviour.refuse) {
          answer = { Code: behaviour.refuse, Message: 'refused', RequestId: randomBytes(8).toString('hex') };
          behaviour.refuse = '';
        } else {
          const q = url.searchParams;
          // Object.values follows the key order of the JSON: {"code":"1234","min":"5"} is recorded
          // as ['1234', '5'].
          sent.push({
            mobile: q.get('PhoneNumbers') ?? '',
            sign: q.get('SignName') ?? '',
            template: q.get('TemplateCode') ?? '',
            params: Object.values(JSON.parse(q.get('TemplateParam') ?? '{}') as Record<string, string>),
          });
          answer = { Code: 'OK', Message: 'OK', BizId: randomBytes(8).toString('hex'), RequestId: 'r' };
        }
      } else {
        // An empty body is read as {}, so it reaches the signature check instead of failing to
        // parse.
        const input = JSON.parse(body || '{}') as Record<string, any>;
        const requestId = randomBytes(8).toString('hex');
        if (!tencentSigned(req, body)) {
          answer = {
            Response: {
              Error: { Code: 'AuthFailure.SignatureFailure', Message: 'bad signature' },
              RequestId: requestId,
            },
          };
        } else if (behaviour.refuse) {
          // A refused number is reported inside SendStatusSet, while a bad signature comes as
          // Response.Error; a client has to look in both places.
          answer = {
            Response: {
              SendStatusSet: [{ Code: behaviour.refuse, Message: 'refused', PhoneNumber: input.PhoneNumberSet?.[0] }],
              RequestId: requestId,
            },
          };
          behaviour.refuse = '';
        } else {
          sent.push({
            mobile: String(input.PhoneNumberSet?.[0] ?? ''),
            sign: input.SignName,
            template: input.TemplateId,
            params: input.TemplateParamSet ?? [],
          });
          answer = { Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success' }], RequestId: requestId } };
        }
      }
      const send = () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer));
      };
      // By now the message is recorded or refuse is cleared, so a client time-out does not undo
      // either.
      if (behaviour.delayMs) setTimeout(send, behaviour.delayMs);
      else send();
    });
  });
  // The port is known only once listening has begun, and env needs it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const env: Record<string, string> =
    kind === 'aliyun'
      ? {
          SMS_PROVIDER: 'aliyun',
          ALIYUN_SMS_ACCESS_KEY_ID: keyId,
          ALIYUN_SMS_ACCESS_KEY_SECRET: secret,
          ALIYUN_SMS_ENDPOINT: base,
        }
      : {
          SMS_PROVIDER: 'tencent',
          TENCENT_SMS_SECRET_ID: keyId,
          TENCENT_SMS_SECRET_KEY: secret,
          TENCENT_SMS_SDK_APP_ID: '1400000001',
          TENCENT_SMS_ENDPOINT: base,
        };
  return {
    sent,
    behaviour,
    env,
    async close() {
      // Resolves when the open connections have ended, so an answer still being delayed holds it
      // up.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Follows the object the function returns, so new members need no second declaration.
 */
export type SmsFake = Awaited<ReturnType<typeof startSmsFake>>;
