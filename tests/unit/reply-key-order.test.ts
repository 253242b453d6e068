/*
 * Runs the same reply bodies through handleReply with and without key order and compares what
 * comes out. Each run is reduced to one plain object that names the callback and its data, so
 * success, refusal and failure can be compared in the same way.
 */
import { describe, expect, it } from 'vitest';
import { orderedKeys } from '../../src/services/json';
import { handleReply } from '../../src/services/reply';

/** The outcome a reply body leads to, read with or without key order. */
async function outcome(body: string, keyOrder: boolean) {
  let seen: unknown;
  await handleReply(Promise.resolve({ status: 200, body }), { order: 'decode-first', keyOrder }, {
    ok: (reply) => void (seen = { ok: reply, keys: orderedKeys(reply.fields as object) }),
    refused: (reply) => void (seen = { refused: reply }),
    status: (code) => void (seen = { status: code }),
    // Only the error's name is kept, because two parsers may word the same failure differently.
    failed: (error) => void (seen = { failed: (error as Error).name }),
  });
  return seen;
}

describe('replies read without key order', () => {
  it.each([
    ['{"success":true,"fields":{"b":1,"2019":2}}'],
    ['{"success":false,"message":"No"}'],
    ['[1,2]'],
    ['<html>'],
    ['{"success":true,"fields":{}} trailing'],
  ])('%s has the same outcome, only the key order differs', async (body) => {
    const plain = (await outcome(body, false)) as Record<string, unknown>;
    const ordered = (await outcome(body, true)) as Record<string, unknown>;
    // The keys are blanked on both sides, since they are the one permitted difference.
    expect({ ...plain, keys: undefined }).toEqual({ ...ordered, keys: undefined });
    // Without key order the integer-like '2019' moves ahead of 'b', as in any JavaScript object,
    // and with it the order of the text stays. Outcomes without keys skip this check.
    if (plain.keys) expect([plain.keys, ordered.keys]).toEqual([['2019', 'b'], ['b', '2019']]);
  });
});
