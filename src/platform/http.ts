// The HTTP client as the service client, the uploads and the downloads use it.

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** POST: sent as JSON. GET: sent as query pairs. */
  data?: unknown;
  header?: Record<string, string>;
  /** Milliseconds; defaults to 60000. */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown;
  header: Record<string, string>;
}

/** Rejection record of a transport failure. */
export interface HttpFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface DownloadTask {
  /** Resolves with the saved file's path. */
  done: Promise<{ statusCode: number; tempFilePath: string }>;
  onProgress(fn: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void): void;
  abort(): void;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(url: string, opts?: { timeout?: number }): DownloadTask;
}
