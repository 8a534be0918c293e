/**
 * `$ajax`: ask the server by endpoint entry.
 *
 * One call sits at the core: `request(options)` sends, and resolves with the whole envelope
 * (refusals included) or rejects when no answer arrives. `$ajax` is that call in promise mode
 * and a thin callback adapter over it otherwise (`success`, `fail`, `allCodes`, `title`).
 *
 * Decisions of this request layer:
 * - Identity: every request carries `users_id` and `token` of the user record at the moment
 *   it is sent (two empty strings when signed out); a caller's fields of those names are
 *   overwritten.
 * - Codes: `success(data, msg, code)` runs only for code 1. A caller that reads the code of a
 *   refusal opts in with `allCodes: true` and then gets every envelope (`checkPay`, `submit`,
 *   `take`, `changepwd`, `checkmobile`, `changemobile`, `submitPay`, `upload` do).
 * - Refusals that reach no caller: a code other than 1 without `allCodes` shows its `msg` as
 *   a toast without icon (nothing when `msg` is empty). This holds in promise mode too, where
 *   the promise still resolves with the whole envelope.
 * - No answer (time-out, no connection, HTTP status other than 200, a body that is not an
 *   envelope) is reported once, with the shared toast `NO_ANSWER` ("网络异常，请检查网络后重试"),
 *   unless the caller handles it: in callback mode a caller that passes `fail` gets the error
 *   instead of the toast; in promise mode the promise rejects and the caller owns the failure
 *   (a caller that wants the shared toast there calls `reportNoAnswer`).
 * - A request that was never meant to leave (a key the catalogue lacks, requests switched off,
 *   a `beforeSend` veto) is not a network failure: `fail` / a rejection, and no toast.
 * - Lists and `false` are form-encoded with the contract's `encodeForm`.
 * - `prefetch(options)` sends a request before its page exists (a direct link's page, while its
 *   chunk loads); the first `$ajax` with the same path, method and fields within
 *   `PREFETCH_KEEP_MS` takes that answer instead of sending again (once; a prefetch that got no
 *   answer is sent again). Nothing is shown for a prefetch itself.
 */
import type { Endpoint, EndpointEntry, EndpointKey, Envelope } from '@tolmira/contract';
import type { ReplyOf } from '@tolmira/contract/operations';
import type { UiService } from '../platform/types';
import { toEnvelope } from './envelope';
import type { AnswerRecord, Method, Params, RQ } from './rq';

/** The one toast for a request that got no answer. */
export const NO_ANSWER = '网络异常，请检查网络后重试';

/** Shows the shared no-answer toast (for promise-mode callers that want it). */
export function reportNoAnswer(ui: Pick<UiService, 'toast'>): void {
  ui.toast({ title: NO_ANSWER, icon: 'none' });
}

/**
 * The reply type of a call: the contract's reply of the entry's key, unless the caller names
 * one itself (`$ajax<T>`; kept for the calls whose key has no contract schema yet).
 */
type DataOf<T, K extends EndpointKey> = [T] extends [never] ? ReplyOf<K> : T;

/** What the core call takes. */
export interface RequestOptions<K extends EndpointKey = EndpointKey> {
  /** The endpoint entry (`$api.login`) or a plain path under the API prefix. */
  path: Endpoint<K> | EndpointEntry | string | undefined;
  data?: Params;
  /** The HTTP method of this one call. */
  type?: Method;
  /** Loading text shown (blocking) while the request runs; hidden when it ends. */
  title?: string;
  /** The caller reads the code of a refusal: no automatic toast for it. */
  allCodes?: boolean;
}

export interface AjaxOptions<T = never, K extends EndpointKey = EndpointKey> extends RequestOptions<K> {
  /** Called with the envelope's `data`, `msg` and `code` (code 1 only, unless `allCodes`). */
  success?: (data: DataOf<T, K>, msg: string, code: number) => void;
  /** Called when no answer arrives, instead of the shared toast. */
  fail?: (error: unknown) => void;
  /** true: return a promise of the whole envelope, rejected when no answer arrives. */
  promise?: boolean;
  /** The caller shows its own error state when no answer arrives (a list): the page's load watch leaves it out. */
  ownError?: boolean;
}

/** How long a prefetched answer waits for its page's request. */
export const PREFETCH_KEEP_MS = 10_000;

export interface Ajax {
  /** Sends now; the next same request (see `PREFETCH_KEEP_MS`) takes this answer. */
  prefetch(options: RequestOptions): void;
  <T = never, K extends EndpointKey = EndpointKey>(
    options: AjaxOptions<T, K> & { promise: true },
  ): Promise<Envelope<DataOf<T, K>>>;
  <T = never, K extends EndpointKey = EndpointKey>(options: AjaxOptions<T, K>): Promise<void>;
}

/** Raised for a call whose endpoint key the catalogue lacks: there is no path to send. */
export class MissingEndpointError extends Error {
  constructor() {
    super('The endpoint catalogue has no entry for this request');
  }
}

/** What a request that got no answer rejects with: the answer record (status 0 without one). */
export type NoAnswer = AnswerRecord;

/** Whether a rejection means the server did not answer (as opposed to a request never sent). */
export function isNoAnswer(error: unknown): error is NoAnswer {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { statusCode?: unknown }).statusCode === 'number' &&
    !(error as { beforeClose?: unknown }).beforeClose
  );
}

export interface AjaxDeps {
  req: RQ;
  ui: Pick<UiService, 'toast'>;
  /** Applies the configuration (identity of this moment) before the request. */
  configure: () => void;
}

/** Same path, method and form fields (as the form sends them: texts) = the same request. */
function requestKey(options: RequestOptions): string {
  const path = typeof options.path === 'object' && options.path !== null ? options.path.path : String(options.path);
  const fields = Object.entries(options.data ?? {})
    .map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)])
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([path, options.type ?? '', fields]);
}

export function createAjax({ req, ui, configure, now = Date.now }: AjaxDeps & { now?: () => number }) {
  const prefetched = new Map<string, { at: number; answer: Promise<AnswerRecord> }>();

  function send(options: RequestOptions): Promise<AnswerRecord> {
    configure();
    return req.ajax({ path: options.path, data: options.data, type: options.type, title: options.title });
  }

  /** The prefetched answer of this request, taken once, or a fresh send. */
  function answerOf(options: RequestOptions): Promise<AnswerRecord> {
    const key = requestKey(options);
    const kept = prefetched.get(key);
    if (!kept) return send(options);
    prefetched.delete(key);
    if (now() - kept.at > PREFETCH_KEEP_MS) return send(options);
    return kept.answer.catch(() => send(options));
  }

  function prefetch(options: RequestOptions): void {
    if (options.path === undefined || options.path === null || options.path === '') return;
    const answer = send({ ...options, title: undefined });
    answer.catch(() => {});
    prefetched.set(requestKey(options), { at: now(), answer });
  }

  /** The core call: the whole envelope, or a rejection when no answer arrives. */
  async function request(options: RequestOptions): Promise<Envelope> {
    if (options.path === undefined || options.path === null || options.path === '') throw new MissingEndpointError();
    const answer = await answerOf(options);
    const envelope = toEnvelope(answer.data);
    if (!envelope) throw { ...answer, errMsg: 'request:fail the answer is not an envelope' } satisfies NoAnswer;
    if (envelope.code !== 1 && !options.allCodes && envelope.msg) ui.toast({ title: envelope.msg, icon: 'none' });
    return envelope;
  }

  /** The callback surface, as an adapter over `request`. */
  function $ajax(options: AjaxOptions<unknown>): Promise<unknown> {
    if (options.promise) return request(options);
    return request(options).then(
      (envelope) => {
        if (envelope.code === 1 || options.allCodes) options.success?.(envelope.data, envelope.msg, envelope.code);
      },
      (error: unknown) => {
        if (error instanceof MissingEndpointError) console.error(error.message, options);
        if (options.fail) options.fail(error);
        else if (isNoAnswer(error)) reportNoAnswer(ui);
      },
    );
  }

  return Object.assign($ajax, { prefetch }) as Ajax;
}
