import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoginRecord } from './accounts';
import { buildServer } from './app';
import { TOO_MANY_WRONG_PASSWORDS } from './loginThrottle';
import { post, tempDir } from './test-helpers';

const dir = tempDir();
const start = new Date(2026, 5, 15, 9, 30, 0);
let clock = start;
let app: FastifyInstance;

const MINUTE = 60_000;
const later = (ms: number): void => {
  clock = new Date(clock.getTime() + ms);
};

const login = (account: string, password: string) =>
  post<LoginRecord | null>(app, '/api/vaqsystem/AfterLogin', { account, password, type: 2, type1: 0 });
const codeOf = async (account: string, password: string): Promise<number> => (await login(account, password)).body.code;
const wrong = async (account: string, times: number): Promise<number[]> => {
  const codes: number[] = [];
  for (let i = 0; i < times; i++) codes.push(await codeOf(account, `wrong-${i}-pw`));
  return codes;
};

beforeAll(async () => {
  app = buildServer({ dbFile: dir.file('login.sqlite'), distDir: dir.file('dist'), now: () => clock });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  dir.remove();
});

// Each test moves the clock well past any lock the one before it left.
beforeEach(() => later(24 * 60 * MINUTE));

describe('wrong passwords for one number', () => {
  it('lock the number after five within 15 minutes, even against the right password, until 15 minutes have passed', async () => {
    expect(await wrong('13800000001', 4)).toEqual([202, 202, 202, 202]);
    later(14 * MINUTE);
    expect(await wrong('13800000001', 1)).toEqual([202]);

    const { status, body } = await login('13800000001', 'demo1234');
    expect(status).toBe(200);
    expect(body).toEqual({ code: 429, data: null, info: TOO_MANY_WRONG_PASSWORDS });
    expect(TOO_MANY_WRONG_PASSWORDS).toBe('密码错误次数过多，请15分钟后再试');

    later(15 * MINUTE - 1000);
    expect(await codeOf('13800000001', 'demo1234')).toBe(429);
    later(1000);
    expect(await codeOf('13800000001', 'demo1234')).toBe(200);
  });

  it('leave other numbers and unknown numbers as they were', async () => {
    await wrong('13800000002', 5);
    expect(await codeOf('13800000002', 'demo1234')).toBe(429);
    expect(await wrong('13800000003', 1)).toEqual([202]);
    expect(await codeOf('13800000003', 'demo1234')).toBe(200);
    expect(await wrong('13800009999', 7)).toEqual(Array(7).fill(201));
  });

  it.each([
    ['a right password after four wrong ones', async () => void (await codeOf('13800000004', 'demo1234'))],
    ['four wrong ones spread over more than 15 minutes', async () => later(15 * MINUTE + 1000)],
  ])('do not lock the number after %s', async (_case, between) => {
    await wrong('13800000004', 4);
    await between();
    expect(await wrong('13800000004', 4)).toEqual([202, 202, 202, 202]);
    expect(await codeOf('13800000004', 'demo1234')).toBe(200);
  });

  it('sent all at once, have at most five checked', async () => {
    const codes = await Promise.all(Array.from({ length: 12 }, (_, i) => codeOf('13800000005', `guess-${i}-pw`)));
    expect(codes.filter((c) => c === 202)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(7);
    expect(await codeOf('13800000005', 'demo1234')).toBe(429);
  });

  it('count on every API base together', async () => {
    const atCampus = (password: string) =>
      post(app, '/campus/1/api/vaqsystem/AfterLogin', { account: '13800000002', password, type: 2, type1: 0 });
    await wrong('13800000002', 4);
    expect((await atCampus('wrong-campus-pw')).body.code).toBe(202);
    expect((await atCampus('demo1234')).body.code).toBe(429);
  });
});

describe('right passwords sent together', () => {
  it('all log in, however many, and count nothing', async () => {
    const codes = await Promise.all(Array.from({ length: 8 }, () => codeOf('13800000003', 'demo1234')));
    expect(codes).toEqual(Array(8).fill(200));
    expect(await wrong('13800000003', 4)).toEqual([202, 202, 202, 202]);
    expect(await codeOf('13800000003', 'demo1234')).toBe(200);
  });
});

describe('a number without an account', () => {
  it('takes about as long to refuse as a wrong password', async () => {
    const timed = async (account: string, password: string): Promise<number> => {
      const t0 = performance.now();
      await login(account, password);
      return performance.now() - t0;
    };
    const unknown: number[] = [];
    const known: number[] = [];
    // Interleaved, and the fastest of each kept, so that a busy machine does not decide; four
    // wrong passwords stay below the lock.
    for (let i = 0; i < 4; i++) {
      unknown.push(await timed('13899990000', 'demo1234'));
      known.push(await timed('13800000003', `wrong-${i}-pw`));
    }
    // Without the dummy hash the unknown number answers in a small fraction of the time.
    expect(Math.min(...unknown)).toBeGreaterThan(Math.min(...known) / 3);
  });
});
