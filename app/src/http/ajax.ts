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
}

export interface Ajax {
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

export function createAjax({ req, ui, configure }: AjaxDeps) {
  /** The core call: the whole envelope, or a rejection when no answer arrives. */
  async function request(options: RequestOptions): Promise<Envelope> {
    if (options.path === undefined || options.path === null || options.path === '') throw new MissingEndpointError();
    configure();
    const answer = await req.ajax({ path: options.path, data: options.data, type: options.type, title: options.title });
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

  return $ajax as Ajax;
}
