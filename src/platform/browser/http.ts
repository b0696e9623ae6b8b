// HTTP over fetch. Every exchange has a time-out; failures reject with an errMsg record whose
// texts callers compare (the login screen's network modal depends on the abort text).

import type { DownloadTask, Http, HttpFailure, HttpRequest, HttpResponse, UploadRequest } from '../types';

/**
 * Limits the whole exchange for requests and uploads, but only the silence between chunks for
 * downloads.
 */
export const DEFAULT_TIMEOUT_MS = 60000;
/**
 * exchange() builds the same text from its operation name instead of using this constant, so the
 * two must be changed together.
 */
export const ABORT_ERR_MSG = 'request:fail abort statusCode:-1';
export const TIMEOUT_ERR_MSG = 'request:fail timeout';

type Fetch = typeof fetch;

export function createBrowserHttp(opts: { fetch?: Fetch } = {}): Http {
  // Looks fetch up on each call, so a global fetch replaced later is still picked up.
  const doFetch: Fetch = (input, init) => (opts.fetch ?? globalThis.fetch)(input, init);

  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // A copy, so the default content type added below does not end up in the caller's record.
      const headers = { ...req.header };
      let url = req.url;
      let body: string | undefined;
      // fetch refuses a GET with a body, so the data goes into the address and body stays
      // undefined.
      if (req.method === 'GET') url = withQuery(url, req.data);
      else {
        body = JSON.stringify(req.data ?? {});
        if (!headerOf(headers, 'content-type')) headers['content-type'] = 'application/json';
      }
      return exchange(req.timeout, 'request', (signal) => doFetch(url, { method: req.method, headers, body, signal }));
    },

    async upload(req: UploadRequest): Promise<HttpResponse> {
      // Reading the chosen file runs under the same signal and time-out as sending it; a file that
      // cannot be fetched rejects like a failed upload.
      return exchange(req.timeout, 'uploadFile', async (signal) => {
        // The chosen file is an object URL (or any address fetch can read).
        const file = await (await doFetch(req.filePath, { signal })).blob();
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        form.append(req.name, file, fileName(req.filePath, file.type));
        // fetch sets the multipart content type with its boundary; a given one would lack it.
        const headers = Object.fromEntries(Object.entries(req.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));
        return doFetch(req.url, { method: 'POST', headers, body: form, signal });
      });
    },

    download(url: string, options: { timeout?: number } = {}): DownloadTask {
      return startDownload(doFetch, url, options.timeout ?? DEFAULT_TIMEOUT_MS);
    },
  };
}

/** Runs one exchange under its time-out, reading the whole answer before the clock stops. */
async function exchange(
  timeout: number | undefined,
  op: 'request' | 'uploadFile',
  send: (signal: AbortSignal) => Promise<Response>,
): Promise<HttpResponse> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, because the catch below sees the same kind of error for a time-out and
    // can tell it apart only by this flag.
    timedOut = true;
    ctrl.abort();
  }, timeout ?? DEFAULT_TIMEOUT_MS);
  try {
    const res = await send(ctrl.signal);
    // Read inside the try while the timer still runs, so a body that never ends is a time-out too.
    const text = await res.text();
    // The status is not judged here: a 404 or 500 resolves like a 200, and the caller has to check
    // statusCode.
    return { statusCode: res.status, data: parseBody(text, res.headers.get('content-type')), header: headersOf(res) };
  } catch {
    // Refused, reset, unreachable or aborted: the caller only needs to know it did not complete.
    const failure: HttpFailure = { errMsg: timedOut ? `${op}:fail timeout` : `${op}:fail abort statusCode:-1` };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The transfer starts at once, before the caller can add a listener. Nothing is missed if
 * onProgress is called in the same turn, since the first report comes only after an await.
 */
function startDownload(doFetch: Fetch, url: string, timeout: number): DownloadTask {
  const ctrl = new AbortController();
  const listeners: Array<Parameters<DownloadTask['onProgress']>[0]> = [];
  let aborted = false;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The time-out counts silence, not the whole transfer: a large package on a slow line still arrives.
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, timeout);
  };
  // Below any real percentage, so a first report of 0 still goes out.
  let last = -1;
  const report = (received: number, total: number, finished: boolean) => {
    // Example: 1024 of 4096 bytes give 25. Without a known total it stays 0 until the end, and the
    // cap holds when more bytes arrive than content-length announced, as with a compressed answer.
    const progress = finished ? 100 : total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
    // Many small chunks can fall on the same percentage; listeners hear of it once.
    if (progress === last && !finished) return;
    last = progress;
    for (const fn of listeners) fn({ progress, totalBytesWritten: received, totalBytesExpectedToWrite: total || received });
  };

  const done = (async () => {
    arm();
    try {
      const res = await doFetch(url, { signal: ctrl.signal });
      // A missing or unreadable length becomes 0, which report() takes as unknown.
      const total = Number(res.headers.get('content-length')) || 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done: end, value } = await reader.read();
          if (end) break;
          chunks.push(value);
          received += value.byteLength;
          arm();
          report(received, total, false);
        }
      } else {
        const whole = new Uint8Array(await res.arrayBuffer());
        chunks.push(whole);
        received = whole.byteLength;
      }
      // Sends the closing 100 unless the last chunk already did, so listeners do not get it twice.
      if (last !== 100) report(received, total, true);
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
      // The address keeps the whole package in memory until it is revoked, which the browser file
      // store does once it has saved the file.
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
    } catch {
      // The caller's abort is tested first, so it wins if the time-out has struck as well; the
      // last text covers connection failures.
      const errMsg = aborted ? 'downloadFile:fail abort' : timedOut ? 'downloadFile:fail timeout' : 'downloadFile:fail abort statusCode:-1';
      throw { errMsg } satisfies HttpFailure;
    } finally {
      clearTimeout(timer);
    }
  })();

  return {
    done,
    onProgress(fn) {
      listeners.push(fn);
    },
    abort() {
      // Set before the signal fires, so the catch can name the cause. After the transfer has
      // finished, an abort changes nothing in its result.
      aborted = true;
      ctrl.abort();
    },
  };
}

/** GET data as query pairs; records and lists travel as their JSON text. */
export function withQuery(url: string, data: unknown): string {
  if (data === null || typeof data !== 'object') return url;
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue;
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  if (!pairs.length) return url;
  const hash = url.indexOf('#');
  // The pairs must stand before the fragment, as fetch does not send anything after "#": "/x#top"
  // with a=1 becomes "/x?a=1#top".
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  // "/x" gets "?", "/x?v=1" gets "&", and "/x?" or "/x?v=1&" needs no separator.
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${sep}${pairs.join('&')}${fragment}`;
}

function parseBody(text: string, contentType: string | null): unknown {
  // Accepts application/json as well as types such as application/problem+json; text that merely
  // looks like JSON stays text.
  if (!contentType || !/[/+]json\b/i.test(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    // A broken JSON body is handed over as text, so the caller still gets the status and headers
    // instead of a rejection.
    return text;
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    // fetch gives header names in lower case, so "X-Trace" has to be read as "x-trace".
    out[key] = value;
  });
  return out;
}

/**
 * The name must be passed in lower case, because only the record's keys are converted.
 */
function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const hit = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return hit === undefined ? undefined : headers[hit];
}

function fileName(path: string, type: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  // Example: image/jpeg gives "jpg" and image/svg+xml gives "svg"; a file without a type gets
  // "bin".
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg').replace(/[^a-z0-9].*$/i, '') || 'bin';
  return `file.${ext}`;
}
