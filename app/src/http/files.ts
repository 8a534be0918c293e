/**
 * `$selectFiles` (pick images and upload them) and `$upFile` (upload one file).
 *
 * Decisions: a file counts as uploaded only when its answer is an envelope with code 1 and a
 * `data.url`. A refused file shows the server's `msg`; a file that got no answer, or whose
 * body is not JSON, shows "上传失败". Either way the other files still reach the callback, in
 * the order picked. A cancelled pick does nothing.
 */
import type { EndpointEntry } from '@tolmira/contract';
import type { UiService } from '../platform/types';
import { toEnvelope } from './envelope';
import type { AjaxFileOptions, Params, RQ } from './rq';
import { isUploadBatch, type SelectOptions, type StartUpOptions, type Upload } from './upload';

export const UPLOAD_FAILED = '上传失败';
export const UPLOADING = '正在上传';

export interface SelectFilesOptions extends SelectOptions {
  /** How many more images the page accepts (default 9). */
  maximum?: number;
  /** Called with the addresses of the uploaded files, in the order picked. */
  callback?: (urls: string[]) => void;
}

/** The upload route's answer `data`: the stored picture's address. */
export interface UploadedFile {
  url: string;
}

export interface UpFileOptions {
  filePath: string;
  success?: (data: UploadedFile) => void;
  path?: string;
  title?: string;
  fileName?: string;
  header?: Record<string, string>;
  extra?: Params;
}

export interface FileDeps {
  req: RQ;
  rup: Upload;
  ui: Pick<UiService, 'toast'>;
  uploadEntry: EndpointEntry;
  configure: () => void;
}

export function createFileOperations({ req, rup, ui, uploadEntry, configure }: FileDeps) {
  const failToast = (msg = UPLOAD_FAILED) => ui.toast({ title: msg, icon: 'none' });

  /** Resolves with the addresses handed to `callback`, or undefined when nothing was uploaded. */
  async function $selectFiles(options: SelectFilesOptions = {}): Promise<string[] | undefined> {
    configure();
    const { callback, ...rest } = options;
    const defaults: SelectOptions = {
      type: 0,
      maximum: 9,
      upload: { path: uploadEntry.path, files: ['file'], title: UPLOADING } satisfies StartUpOptions,
    };
    let result: unknown;
    try {
      result = await rup.selectFiles({ ...defaults, ...rest });
    } catch {
      return undefined;
    }
    if (!isUploadBatch(result)) {
      failToast();
      return undefined;
    }
    const urls: string[] = [];
    for (const entry of result.upres) {
      const body = (entry as { data?: unknown } | undefined)?.data;
      const envelope = toEnvelope(body);
      const url = (envelope?.data as { url?: unknown } | undefined)?.url;
      if (envelope?.code === 1 && typeof url === 'string' && url) urls.push(url);
      else if (envelope && envelope.code !== 1 && envelope.msg) failToast(envelope.msg);
      else failToast();
    }
    callback?.(urls);
    return urls;
  }

  /** Resolves with the envelope's `data` handed to `success`, or undefined when the upload failed. */
  async function $upFile(options: UpFileOptions): Promise<UploadedFile | undefined> {
    configure();
    const { success, ...rest } = options;
    const call: AjaxFileOptions = {
      path: uploadEntry.path,
      title: UPLOADING,
      fileName: 'file',
      header: {},
      extra: {},
      ...rest,
      filePath: rest.filePath ?? '',
    };
    let answer: unknown;
    try {
      answer = await req.ajaxFile(call);
    } catch (rejected) {
      answer = rejected;
    }
    const envelope = toEnvelope((answer as { data?: unknown } | undefined)?.data);
    const uploaded = envelope?.data as Partial<UploadedFile> | null | undefined;
    if (envelope?.code === 1 && typeof uploaded?.url === 'string') {
      const file = { url: uploaded.url };
      success?.(file);
      return file;
    }
    failToast();
    return undefined;
  }

  return { $selectFiles, $upFile };
}
