/*
 * Checks how ServiceClient turns HTTP answers into envelopes or rejection records, using a stub
 * transport in place of the platform's. The stub records each request it gets, and a callback
 * chosen by the test decides the answer, so both directions can be asserted. The last test depends
 * on the order of calls, since the client remembers session losses between requests.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../platform/types';
import { ServiceClient } from './client';

/**
 * The returned `sent` array is the one the stub pushes to, so a test can read it after its calls.
 * Upload and download fail loudly, because the client is expected to use request alone.
 */
function httpAnswering(answer: (req: HttpRequest) => Promise<HttpResponse>) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    request: (req) => {
      sent.push(req);
      return answer(req);
    },
    upload: () => Promise.reject(new Error('unused')),
    download: () => {
      throw new Error('unused');
    },
  };
  return { http, sent };
}

const ok = (data: unknown, statusCode = 200): Promise<HttpResponse> => Promise.resolve({ statusCode, data, header: {} });

describe('ServiceClient', () => {
  it('posts JSON to the base URL in force, with the content type and the 60 s time-out', async () => {
    const { http, sent } = httpAnswering(() => ok({ code: 200, data: 1, info: '响应成功' }));
    const client = new ServiceClient(http, '/api/');
    await client.post('vaqsystem/UpdatePW', { p_id: 1, pw: 'abcdef' });
    // The URL is joined when a request is made, so the change affects the next call on the same
    // client and leaves the earlier one as sent.
    client.setBaseUrl('/campus/1/api/');
    await client.get('GetAppVersion', { version: '2.0.9' });
    expect(sent).toEqual([
      {
        url: '/api/vaqsystem/UpdatePW',
        method: 'POST',
        data: { p_id: 1, pw: 'abcdef' },
        header: { 'content-type': 'application/json' },
        timeout: 60000,
      },
      {
        url: '/campus/1/api/GetAppVersion',
        method: 'GET',
        data: { version: '2.0.9' },
        header: { 'content-type': 'application/json' },
        timeout: 60000,
      },
    ]);
  });

  it('resolves with the envelope whatever its code, also on an HTTP error status', async () => {
    const refusal = { code: 500, data: {}, info: '该手机号已注册' };
    const { http } = httpAnswering(() => ok(refusal, 500));
    await expect(new ServiceClient(http, '/api/').post('vaqsystem/RegisterAccout2')).resolves.toEqual(refusal);
  });

  it('passes a transport failure on as the rejection record', async () => {
    const failure = { errMsg: 'request:fail abort statusCode:-1' };
    const { http } = httpAnswering(() => Promise.reject(failure));
    // toBe demands the same object: the client must neither wrap nor copy the transport's record,
    // whose errMsg callers may read.
    await expect(new ServiceClient(http, '/api/').post('vaqsystem/AfterLogin')).rejects.toBe(failure);
  });

  // Arrays and null both have typeof 'object', so they get through unless the client excludes them
  // explicitly. The HTTP status only ends up in the message; even 200 is rejected when the body is
  // an array.
  it.each([
    ['a text page', '<html>502 Bad Gateway</html>', 502],
    ['an array', [1, 2], 200],
    ['nothing', null, 204],
  ])('rejects an answer that is no envelope: %s', async (_name, body, status) => {
    const { http } = httpAnswering(() => ok(body, status));
    await expect(new ServiceClient(http, '/api/').post('x')).rejects.toEqual({
      errMsg: `request:fail invalid answer statusCode:${status}`,
    });
  });

  it('reports a lost session once for a burst of 401 answers, and again for a later loss', async () => {
    const lost = { code: 401, data: null, info: '登录已失效，请重新登录' };
    // The stub reads this variable at every request, so reassigning it changes the later answers.
    let answer: unknown = lost;
    const { http } = httpAnswering(() => ok(answer));
    const client = new ServiceClient(http, '/api/');
    const told: string[] = [];
    client.onSessionLost = (info) => told.push(info);
    // All three requests start at session generation 0. The first 401 raises it to 1 and reports;
    // the other two still hold 0, no longer match and stay silent, though each caller gets its
    // envelope.
    const burst = await Promise.all([client.post('a'), client.post('b'), client.get('c')]);
    expect(burst).toEqual([lost, lost, lost]);
    expect(told).toEqual(['登录已失效，请重新登录']);

    answer = { code: 200, data: {}, info: '响应成功' };
    await client.post('vaqsystem/AfterLogin');
    answer = lost;
    // This request starts at generation 1, which is still current, so its 401 counts as a new loss
    // and makes the second report.
    await client.post('d');
    expect(told).toHaveLength(2);
  });
});
