/**
 * HTTP over `fetch` with an AbortController time-out, and multipart uploads with FormData.
 * Used in the browser and inside the Capacitor web view (the server answers CORS for the app's
 * origins there).
 */
import type { HttpAnswer, HttpFailure, HttpService } from '../types';

/** Files picked in this session by their object URL, so an upload sends the picked Blob itself. */
export const pickedFiles = new Map<string, Blob & { name?: string }>();

export function createFetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpService {
  async function exchange(url: string, init: RequestInit, timeout: number, onTask?: (t: { abort(): void }) => void) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    onTask?.({ abort: () => controller.abort() });
    try {
      const res = await fetchFn(url, { ...init, signal: controller.signal });
      const data = await res.text();
      const header: Record<string, string> = {};
      res.headers.forEach((v, k) => (header[k] = v));
      return { statusCode: res.status, data, header, cookies: [] } satisfies HttpAnswer;
    } catch (e) {
      const failure: HttpFailure = {
        errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? e}`,
      };
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    request: (req) =>
      exchange(req.url, { method: req.method, headers: req.header, body: req.body }, req.timeout, req.onTask),
    async upload(req) {
      let file = pickedFiles.get(req.filePath);
      if (!file) {
        try {
          file = await (await fetchFn(req.filePath)).blob();
        } catch (e) {
          throw { errMsg: `uploadFile:fail ${(e as Error)?.message ?? e}` } satisfies HttpFailure;
        }
      }
      const form = new FormData();
      // Text fields first: a streaming multipart parser sees them before the file.
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      form.append(req.name, file, file.name || fileNameOf(req.filePath, file.type));
      return exchange(req.url, { method: 'POST', headers: req.header, body: form }, req.timeout, req.onTask);
    },
  };
}

function fileNameOf(path: string, type: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? 'file';
  if (/\.[a-z0-9]+$/i.test(last)) return last;
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'bin';
  return `${last.slice(0, 32)}.${ext}`;
}
