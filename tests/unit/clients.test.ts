/*
 * Checks the two HTTP clients at two levels: the header maps they build, and the requests and
 * replies that pass through the transport. A scripted transport records each request and answers
 * from a callback; it has to be installed with `httpTransport.use` before the client sends. The
 * environment is shared state that supplies base addresses and the service account, so it is
 * filled again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpTransport } from '../../src/platform/http';
import { scriptedHttp } from '../../src/platform/fakes';
import { setEnvironment } from '../../src/services/general';
import { Http } from '../../src/services/http';
import { VeskHttp } from '../../src/services/VeskHttp';

const user = {
  token: { token_type: 'Bearer', access_token: 'abc123' },
  vesk_username: 'adé_tarvola',
  vesk_password: 'pw_tarvola',
};

// The last test empties the environment, so it cannot be filled just once. The `console.log` spy
// keeps the output quiet and also records the lines that later tests read.
beforeEach(() => {
  setEnvironment(new Map([['API', 'http://api.test/'], ['VESK_API', 'http://forms.test'], ['USERNAME', 'svc'], ['PASSWORD', 'secret']]));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('Http headers', () => {
  it('carries no Authorization without a user', () => {
    expect(new Http().getHeaders()).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  // The type comes from the token and is not fixed to "Bearer": "token" and "x y" give "token x
  // y", with the blank inside the token kept.
  it('joins the token type and the token with one blank', () => {
    expect(new Http(user).getHeaders().Authorization).toBe('Bearer abc123');
    expect(new Http({ token: { token_type: 'token', access_token: 'x y' } }).getHeaders().Authorization).toBe('token x y');
  });

  // `not.toBe` compares identity: a caller that changes one map must not alter the headers of the
  // next request.
  it('returns a new map on every call', () => {
    const client = new Http(user);
    expect(client.getHeaders()).not.toBe(client.getHeaders());
  });
});

describe('VeskHttp headers', () => {
  // Unlike `Http`, this client keeps the `Authorization` key without a user and leaves it empty.
  // The "é" takes two bytes in UTF-8, so encoding the name as Latin-1 would give other Base64
  // text. With the flag set, the pair comes from `USERNAME` and `PASSWORD` in the environment.
  it.each([
    ['no user, no flag: empty', null, false, ''],
    ['the user account, UTF-8 in Base64', user, false, `BASIC ${Buffer.from('adé_tarvola:pw_tarvola', 'utf8').toString('base64')}`],
    ['the flag wins over the user', user, true, `BASIC ${Buffer.from('svc:secret').toString('base64')}`],
  ])('%s', (_name, who, flag, expected) => {
    const headers = new VeskHttp(who, flag).getHeaders();
    expect(headers).toEqual({ 'content-type': 'application/json', accept: 'application/json', Authorization: expected });
  });
});

describe('requests on the wire', () => {
  // The base ends in "/" and the path starts with one, so the double slash is expected: neither
  // side is trimmed.
  it('GET: base URL and path joined as they are, JSON content type without charset, no body', async () => {
    const transport = scriptedHttp(() => ({ text: '{"success":true}' }));
    httpTransport.use(transport);
    const reply = await new Http(user).get('/crops');
    expect(transport.requests[0]).toMatchObject({ method: 'GET', url: 'http://api.test//crops', body: undefined });
    expect(transport.requests[0].headers['Content-Type']).toBe('application/json');
    expect(reply).toEqual({ status: 200, body: '{"success":true}' });
    expect(console.log).toHaveBeenCalledWith('http://api.test//crops');
  });

  it('POST: UTF-8 JSON in key order, charset on the content type, body never logged', async () => {
    const transport = scriptedHttp();
    httpTransport.use(transport);
    // A `Map` keeps insertion order, while a plain object would move the integer-like key "2" to
    // the front.
    await new Http().post('/users/register', new Map([['z', 'Ọ̀'], ['a', '1'], ['2', 'x']]));
    const sent = transport.requests[0];
    expect(sent.headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(sent.headers.Authorization).toBeUndefined();
    expect(sent.text).toBe('{"z":"Ọ̀","a":"1","2":"x"}');
    // The text `{"z":"` fills bytes 0 to 5, so bytes 6 and 7 are the first two of the three UTF-8
    // bytes of "Ọ".
    expect(Array.from(sent.body!.slice(6, 8))).toEqual([0xe1, 0xbb]);
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).not.toContain('Ọ̀');
  });

  it('forms service logs "GET: " before the address', async () => {
    httpTransport.use(scriptedHttp(() => ({ text: '[]' })));
    await new VeskHttp(user).get('/forms');
    expect(console.log).toHaveBeenCalledWith('GET: http://forms.test/forms');
  });

  // The single byte 0xE9 is "é" in ISO-8859-1 but invalid on its own in UTF-8, so "Café" comes out
  // right only if the named charset is used.
  it.each([
    ['no charset: UTF-8', 'application/json', new TextEncoder().encode('Adébáyọ̀'), 'Adébáyọ̀'],
    ['a named charset is honoured', 'application/json; charset=ISO-8859-1', new Uint8Array([0x43, 0x61, 0x66, 0xe9]), 'Café'],
    ['an unknown charset falls back to UTF-8', 'application/json; charset=x-nonsense', new TextEncoder().encode('é'), 'é'],
  ])('reply decoding, %s', async (_name, contentType, bytes, expected) => {
    httpTransport.use(scriptedHttp(() => ({ bytes: bytes.buffer as ArrayBuffer, contentType })));
    expect((await new Http().get('/x')).body).toBe(expected);
  });

  it('fails before sending when "API" is missing', async () => {
    setEnvironment(new Map());
    const transport = scriptedHttp();
    httpTransport.use(transport);
    await expect(new Http().get('/crops')).rejects.toThrow();
    // The rejection alone would not show when it failed; the empty list proves that the transport
    // was never reached.
    expect(transport.requests).toHaveLength(0);
  });
});
