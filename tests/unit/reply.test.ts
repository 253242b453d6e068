import { describe, expect, it, vi } from 'vitest';
import { handleReply, type ReplyHandlers, type ReplyOptions } from '../../src/services/reply';
import type { StreamedReply } from '../../src/services/http';

/** Runs a reply through handleReply and tells which handler ran, with what. */
async function outcome(reply: { status: number; body: string } | Error, options: ReplyOptions) {
  const calls: string[] = [];
  const handlers: ReplyHandlers = {
    ok: (r) => void calls.push(`ok ${JSON.stringify(r)}`),
    refused: (r) => void calls.push(`refused ${JSON.stringify(r)}`),
    status: (code, r) => void calls.push(`status ${code} ${JSON.stringify(r)}`),
    failed: (e) => void calls.push(`failed ${(e as Error).name}`),
  };
  await handleReply(reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply), options, handlers);
  return calls;
}

const decodeFirst: ReplyOptions = { order: 'decode-first' };
const statusFirst: ReplyOptions = { order: 'status-first' };

describe('reply handling orders', () => {
  it.each([
    ['decode first: success', decodeFirst, 200, '{"success":true}', 'ok {"success":true}'],
    ['decode first: "success" not exactly true', decodeFirst, 200, '{"success":"true"}', 'refused {"success":"true"}'],
    ['decode first: other status keeps the decoded body', decodeFirst, 500, '{"message":"m"}', 'status 500 {"message":"m"}'],
    ['decode first: a body that is not JSON fails whatever the status', decodeFirst, 401, '<html>', 'failed SyntaxError'],
    ['decode first: a JSON array is not an object', decodeFirst, 200, '[1]', 'failed SyntaxError'],
    ['status first: other status, body not read', statusFirst, 500, '<html>', 'status 500 undefined'],
    ['status first: 200 with a body that is not JSON fails', statusFirst, 200, 'oops', 'failed SyntaxError'],
    ['status first: success', statusFirst, 200, '{"success":true,"news":[]}', 'ok {"success":true,"news":[]}'],
    ['sign-in test: "error" exactly false', { ...decodeFirst, success: 'error-false' as const }, 200, '{"error":false}', 'ok {"error":false}'],
    ['sign-in test: "error" missing', { ...decodeFirst, success: 'error-false' as const }, 200, '{}', 'refused {}'],
  ])('%s', async (_name, options, status, body, expected) => {
    expect(await outcome({ status, body }, options)).toEqual([expected]);
  });

  it('a request that fails outright reaches the failure handler', async () => {
    expect(await outcome(new TypeError('Failed to fetch'), decodeFirst)).toEqual(['failed TypeError']);
  });

  it('an exception inside a handler takes the failure path', async () => {
    const failed = vi.fn();
    await handleReply(Promise.resolve({ status: 200, body: '{"success":true}' }), decodeFirst, {
      ok: () => {
        throw new TypeError('bad shape');
      },
      refused: vi.fn(),
      status: vi.fn(),
      failed,
    });
    expect(failed).toHaveBeenCalledWith(expect.any(TypeError));
  });

  it('a reply that arrives after the screen closed runs no handler', async () => {
    expect(await outcome({ status: 200, body: '{"success":true}' }, { ...decodeFirst, alive: () => false })).toEqual([]);
    expect(await outcome(new Error('x'), { ...decodeFirst, alive: () => false })).toEqual([]);
  });

  describe('a sent form whose reply comes after its screen closed', () => {
    const closed = (success?: 'error-false') => {
      const confirmed: unknown[] = [];
      const options: ReplyOptions = { ...decodeFirst, success, alive: () => false, closedSuccess: (reply) => void confirmed.push(reply) };
      return { options, confirmed };
    };

    it.each<[string, { status: number; body: string } | Error, 'error-false' | undefined, unknown[]]>([
      ['a success confirms it, and no handler runs', { status: 200, body: '{"success":true,"message":"taken"}' }, undefined, [{ success: true, message: 'taken' }]],
      ['a sign-up success ("error" false) confirms it', { status: 200, body: '{"error":false}' }, 'error-false', [{ error: false }]],
      ['a refused reply stays silent', { status: 200, body: '{"success":false}' }, undefined, []],
      ['a 201 with "success" true stays silent', { status: 201, body: '{"success":true}' }, undefined, []],
      ['a body that is not JSON stays silent', { status: 200, body: '<html>' }, undefined, []],
      ['a request that failed stays silent', new TypeError('Failed to fetch'), undefined, []],
    ])('%s', async (_name, reply, success, expected) => {
      const { options, confirmed } = closed(success);
      expect(await outcome(reply, options)).toEqual([]);
      expect(confirmed).toEqual(expected);
    });

    it('a screen that closes while the body is decoded still confirms; an open one runs "ok" alone', async () => {
      let open = true;
      const confirmed: unknown[] = [];
      const decode = async (reply: StreamedReply) => ((open = false), JSON.parse(await new Response(reply.body).text()) as Record<string, never>);
      const options: ReplyOptions = { ...decodeFirst, decode, alive: () => open, closedSuccess: (reply) => void confirmed.push(reply) };
      expect(await outcome({ status: 200, body: '{"success":true}' }, options)).toEqual([]);
      expect(confirmed).toEqual([{ success: true }]);

      confirmed.length = 0;
      const openScreen = { ...options, decode: undefined, alive: () => true };
      expect(await outcome({ status: 200, body: '{"success":true}' }, openScreen)).toEqual(['ok {"success":true}']);
      expect(confirmed).toEqual([]);
    });
  });

  it('logs the decoded reply only when asked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await outcome({ status: 500, body: '{"a":1}' }, { ...decodeFirst, log: true });
    expect(log).toHaveBeenCalledWith({ a: 1 });
    log.mockClear();
    await outcome({ status: 200, body: '{"token":"t"}' }, decodeFirst);
    expect(log).not.toHaveBeenCalled();
  });
});
