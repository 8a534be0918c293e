/**
 * The request client `RQ`: requests and uploads with their defaults, on the platform's HTTP
 * service. One shared instance (`$req`) is configured before each page-level request by
 * `configure.ts`; the page-level operations are in `ajax.ts` and `files.ts`.
 *
 * Form encoding: parameters go through the contract's `encodeForm` (a list as repeated
 * `name[]` fields, `false` as "false"), which is exactly what the server decodes.
 */
import { encodeForm, type EndpointEntry } from '@tolmira/contract';
import type { HttpAnswer, HttpFailure, HttpService, HttpTask, UiService } from '../platform/types';

export type Params = Record<string, unknown>;
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The request descriptor: what `beforeSend` sees and what is sent. */
export interface RequestDescriptor {
  description: string;
  filter: boolean;
  url: string;
  method: Method;
  dataType: string;
  responseType: string;
  header: Record<string, string>;
  data: Params;
}

/** What a request resolves or rejects with. */
export interface AnswerRecord {
  /** The body: parsed JSON with `dataType` "json" (the text itself when it is not JSON). */
  data: unknown;
  header: Record<string, string>;
  cookies: string[];
  errMsg?: string;
  statusCode: number;
  /** Further arguments given to `ajax` after its options. */
  extra: unknown[];
}

export interface VetoedRequest extends RequestDescriptor {
  beforeClose: true;
}

export interface ReqDefaults {
  isreq: boolean;
  url: string;
  baseData: Params;
  header: Record<string, string>;
  type: Method;
  dataType: string;
  responseType: string;
  beforeSend: (descriptor: RequestDescriptor) => RequestDescriptor | false | Promise<RequestDescriptor | false>;
  /** Shapes a 200 answer before it resolves (the product's `beforeFinsh`). */
  beforeFinish: (answer: AnswerRecord) => AnswerRecord | Promise<AnswerRecord>;
}

export interface UpDefaults {
  url: string;
  baseData: Params;
  header: Record<string, string>;
}

export interface AjaxCallOptions {
  /** An endpoint entry of the catalogue, or a plain path text. */
  path?: EndpointEntry | string;
  /** Loading text: a blocking indicator is shown while the request runs. */
  title?: string;
  header?: Record<string, string> | string;
  data?: Params;
  type?: Method;
  dataType?: string;
  responseType?: string;
  abortFun?: (descriptor: RequestDescriptor, task: HttpTask) => void;
}

export interface UploadDescription {
  url: string;
  header: Record<string, string>;
  filePath: string;
  name: string;
  formData: Record<string, string>;
  options: Params;
}

export interface AjaxFileOptions {
  path?: string;
  title?: string;
  header?: Record<string, string>;
  filePath: string;
  fileName: string;
  extra?: Params;
  abort?: (description: UploadDescription, task: HttpTask) => void;
  _isFirst?: boolean;
  _autoClose?: boolean;
  [option: string]: unknown;
}

/** An upload's answer: the record without `statusCode` when the status is 200. */
export type UploadAnswer = Omit<AnswerRecord, 'statusCode' | 'extra'> & { statusCode?: number };

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
export const REQUESTS_OFF = '要想使用ajax，请开放isreq 设置为true';

export interface RQDeps {
  http: HttpService;
  ui: Pick<UiService, 'showLoading' | 'hideLoading'>;
  /** Time-out of requests and uploads in ms. */
  timeout: number;
}

export class RQ {
  defaultReq: ReqDefaults = {
    isreq: true,
    url: '',
    baseData: {},
    header: { 'Content-Type': FORM_CONTENT_TYPE },
    type: 'GET',
    dataType: 'json',
    responseType: 'text',
    beforeSend: (d) => d,
    beforeFinish: (r) => r,
  };

  defaultUp: UpDefaults = { url: '', baseData: {}, header: {} };

  /** The chat server's address and init message, set by the configuration. */
  socketUrl = '';
  socketMsg: Params = {};

  private base = '';

  constructor(protected readonly deps: RQDeps) {}

  /** The server's base address (the product's `baseuUrl`). */
  get baseUrl(): string {
    return this.base;
  }

  /** Setting the base address also sets both prefixes to it (the configuration then overwrites them). */
  set baseUrl(value: string) {
    this.base = value;
    this.defaultReq.url = value;
    this.defaultUp.url = value;
  }

  async ajax(options: AjaxCallOptions = {}, ...extra: unknown[]): Promise<AnswerRecord> {
    const d = this.defaultReq;
    if (!d.isreq) throw REQUESTS_OFF;

    const data: Params = { ...(options.data ?? {}), ...d.baseData };
    const header =
      typeof options.header === 'string' ? { 'content-type': options.header } : (options.header ?? d.header);
    const entry = typeof options.path === 'object' && options.path !== null ? options.path : undefined;
    const path = entry ? entry.path : typeof options.path === 'string' ? options.path : '';
    const descriptor: RequestDescriptor = {
      description: entry?.description || 'description',
      filter: !entry?.filter,
      url: d.url + path,
      method: options.type ?? d.type,
      dataType: options.dataType ?? d.dataType,
      responseType: options.responseType ?? d.responseType,
      header,
      data,
    };

    const checked = await d.beforeSend(descriptor);
    if (checked === false) throw { ...descriptor, beforeClose: true } satisfies VetoedRequest;
    const sent = checked ?? descriptor;

    const loading = Boolean(options.title);
    if (loading) this.deps.ui.showLoading(options.title);
    try {
      let answer: AnswerRecord;
      try {
        const raw = await this.deps.http.request({
          ...toHttp(sent),
          timeout: this.deps.timeout,
          onTask: (task) => options.abortFun?.(sent, task),
        });
        answer = this.record(raw, sent.dataType, extra);
      } catch (failure) {
        throw { ...noAnswer(failure), extra } satisfies AnswerRecord;
      }
      if (answer.statusCode !== 200) throw answer;
      return await d.beforeFinish(answer);
    } finally {
      if (loading) this.deps.ui.hideLoading();
    }
  }

  async ajaxFile(options: AjaxFileOptions): Promise<UploadAnswer> {
    const {
      path = '',
      title,
      header,
      filePath,
      fileName,
      extra = {},
      abort,
      _isFirst = true,
      _autoClose = true,
      ...rest
    } = options;
    const fields = { ...extra, ...this.defaultUp.baseData };
    const formData: Record<string, string> = {};
    for (const [k, v] of Object.entries(fields)) formData[k] = v === null || v === undefined ? '' : String(v);
    const description: UploadDescription = {
      url: this.defaultUp.url + path,
      header: header ?? this.defaultUp.header,
      filePath,
      name: fileName,
      formData,
      options: rest,
    };

    const loading = Boolean(title) && _isFirst;
    if (loading) this.deps.ui.showLoading(title);
    let answer: AnswerRecord;
    try {
      const raw = await this.deps.http.upload({
        url: description.url,
        filePath,
        name: fileName,
        formData,
        header: description.header,
        timeout: this.deps.timeout,
        onTask: (task) => abort?.(description, task),
      });
      answer = this.record(raw, 'text', []);
    } catch (failure) {
      answer = { ...noAnswer(failure), extra: [] };
    } finally {
      if (loading && _autoClose) this.deps.ui.hideLoading();
    }
    if (answer.statusCode !== 200) throw answer;
    const { statusCode: _status, extra: _extra, ...withoutStatus } = answer;
    return withoutStatus;
  }

  private record(raw: HttpAnswer, dataType: string, extra: unknown[]): AnswerRecord {
    return {
      data: dataType === 'json' ? parseJson(raw.data) : raw.data,
      header: raw.header,
      cookies: raw.cookies,
      statusCode: raw.statusCode,
      extra,
    };
  }
}

function toHttp(d: RequestDescriptor) {
  const isJson = Object.entries(d.header).some(([k, v]) => k.toLowerCase() === 'content-type' && /json/i.test(v));
  if (d.method === 'GET') {
    const query = encodeForm(d.data);
    const url = query ? `${d.url}${d.url.includes('?') ? '&' : '?'}${query}` : d.url;
    return { url, method: d.method, header: d.header };
  }
  return { url: d.url, method: d.method, header: d.header, body: isJson ? JSON.stringify(d.data) : encodeForm(d.data) };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function noAnswer(failure: unknown): Omit<AnswerRecord, 'extra'> {
  const f = (failure ?? {}) as Partial<HttpFailure>;
  return {
    data: undefined,
    header: {},
    cookies: [],
    errMsg: typeof f.errMsg === 'string' ? f.errMsg : String(failure),
    statusCode: typeof f.statusCode === 'number' ? f.statusCode : 0,
  };
}
