// The answer envelope every API endpoint speaks.

export interface Envelope<T = unknown> {
  code: number;
  data: T;
  info: string;
}

export const SUCCESS_INFO = '响应成功';

export function ok<T>(data: T, info: string = SUCCESS_INFO): Envelope<T> {
  return { code: 200, data, info };
}

/**
 * When data is left out, the answer carries null, which the cast lets through whatever T the
 * caller names.
 */
export function fail<T = null>(code: number, info: string, data: T = null as T): Envelope<T> {
  return { code, data, info };
}
