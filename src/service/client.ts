// The one client of the monitoring service. It hands back the envelope or a rejection record;
// interpreting code, data and info, and telling the user, is the caller's.

import type { Http, HttpFailure } from '../platform/http';

export interface Envelope<T = unknown> {
  code: number;
  data: T;
  info: string;
}

export type Body = Record<string, unknown>;

export const REQUEST_TIMEOUT_MS = 60000;

/** The service's code for a request without a valid session. */
export const SESSION_LOST_CODE = 401;

export class ServiceClient {
  private base: string;
  /** Counts session losses, so that the answers of requests sent before one are not reported again. */
  private sessionGeneration = 0;
  /**
   * Told once per lost session, with the answer's `info`: a burst of 401 answers to requests
   * sent before the loss is one loss. The answer still goes to its caller as a refusal.
   */
  onSessionLost: ((info: string) => void) | undefined;

  constructor(
    private readonly http: Http,
    baseUrl: string,
  ) {
    this.base = baseUrl;
  }

  /** The base URL in force: the last one set. */
  get baseUrl(): string {
    return this.base;
  }

  setBaseUrl(url: string): void {
    this.base = url;
  }

  post<T = unknown>(path: string, body: Body = {}): Promise<Envelope<T>> {
    return this.exchange<T>('POST', path, body);
  }

  get<T = unknown>(path: string, params: Body = {}): Promise<Envelope<T>> {
    return this.exchange<T>('GET', path, params);
  }

  private async exchange<T>(method: 'GET' | 'POST', path: string, data: Body): Promise<Envelope<T>> {
    const generation = this.sessionGeneration;
    const res = await this.http.request({
      url: this.base + path,
      method,
      data,
      header: { 'content-type': 'application/json' },
      timeout: REQUEST_TIMEOUT_MS,
    });
    const body = res.data;
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const envelope = body as Envelope<T>;
      if (envelope.code === SESSION_LOST_CODE && generation === this.sessionGeneration) {
        this.sessionGeneration++;
        this.onSessionLost?.(typeof envelope.info === 'string' ? envelope.info : '');
      }
      return envelope;
    }
    // An answer that is no envelope cannot be interpreted by any caller: treat it as a transport failure.
    const failure: HttpFailure = { errMsg: `request:fail invalid answer statusCode:${res.statusCode}` };
    throw failure;
  }
}
