/**
 * `$ajax`: ask the server by endpoint entry.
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
 *   envelope): `fail(error)` in callback mode, a rejection in promise mode; no toast.
 * - Lists and `false` are form-encoded with the contract's `encodeForm`.
 */
import type { Endpoint, EndpointEntry, EndpointKey, Envelope } from '@tolmira/contract';
import type { ReplyOf } from '@tolmira/contract/operations';
import type { UiService } from '../platform/types';
import { toEnvelope } from './envelope';
import type { Method, Params, RQ } from './rq';

/**
 * The reply type of a call: the contract's reply of the entry's key, unless the caller names
 * one itself (`$ajax<T>`; kept for the calls whose key has no contract schema yet).
 */
type DataOf<T, K extends EndpointKey> = [T] extends [never] ? ReplyOf<K> : T;

export interface AjaxOptions<T = never, K extends EndpointKey = EndpointKey> {
  /** The endpoint entry (`$api.login`) or a plain path under the API prefix. */
  path: Endpoint<K> | EndpointEntry | string | undefined;
  data?: Params;
  /** Called with the envelope's `data`, `msg` and `code` (code 1 only, unless `allCodes`). */
  success?: (data: DataOf<T, K>, msg: string, code: number) => void;
  /** Called when no answer arrives. */
  fail?: (error: unknown) => void;
  /** true: return a promise of the whole envelope, rejected when no answer arrives. */
  promise?: boolean;
  /** The HTTP method of this one call. */
  type?: Method;
  /** Loading text shown (blocking) while the request runs; hidden when it ends. */
  title?: string;
  /** The caller reads the code of a refusal: `success` gets every envelope and no toast is shown. */
  allCodes?: boolean;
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

export interface AjaxDeps {
  req: RQ;
  ui: Pick<UiService, 'toast'>;
  /** Applies the configuration (identity of this moment) before the request. */
  configure: () => void;
}

export function createAjax({ req, ui, configure }: AjaxDeps): Ajax {
  async function ask(options: AjaxOptions<unknown>): Promise<Envelope> {
    if (options.path === undefined || options.path === null || options.path === '') throw new MissingEndpointError();
    configure();
    const answer = await req.ajax({ path: options.path, data: options.data, type: options.type, title: options.title });
    const envelope = toEnvelope(answer.data);
    if (!envelope) throw { ...answer, errMsg: 'request:fail the answer is not an envelope' };
    if (envelope.code !== 1 && !options.allCodes && envelope.msg) ui.toast({ title: envelope.msg, icon: 'none' });
    return envelope;
  }

  function $ajax(options: AjaxOptions<unknown>): Promise<unknown> {
    if (options.promise) return ask(options);
    return ask(options).then(
      (envelope) => {
        if (envelope.code === 1 || options.allCodes) options.success?.(envelope.data, envelope.msg, envelope.code);
      },
      (error) => {
        if (error instanceof MissingEndpointError) console.error(error.message, options);
        options.fail?.(error);
      },
    );
  }

  return $ajax as Ajax;
}
