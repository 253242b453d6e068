import type { HttpOptions, HttpResponse as NativeReply } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { capacitorHttpTransport, phoneTransport, RedirectRefused, type HttpRequest, type HttpTransport } from '../../src/platform/http';

/** A stand-in for the HTTP plugin: each request gets the next reply; every request is kept. */
function plugin(...replies: Array<Partial<NativeReply> & { error?: boolean }>) {
  const asked: HttpOptions[] = [];
  const request = async (options: HttpOptions) => {
    asked.push(options);
    const reply = replies[asked.length - 1];
    if (!reply) throw new Error('no reply scripted');
    return { status: 200, headers: {}, url: options.url, data: '', ...reply } as NativeReply;
  };
  return { asked, transport: capacitorHttpTransport(request) };
}

const POST: HttpRequest = {
  method: 'POST',
  url: 'https://api.test/v1/fields',
  headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer t0k3n' },
  body: new TextEncoder().encode('{"name":"Kẹ́mi","2":"x"}'),
};

const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const text = (bytes: ArrayBuffer, charset = 'utf-8') => new TextDecoder(charset).decode(bytes);

describe('the HTTP plugin transport', () => {
  it('sends the body as its UTF-8 text and has the plugin follow no redirect', async () => {
    const { asked, transport } = plugin({ headers: { 'Content-Type': 'application/json' }, data: { ok: true } });
    await transport.send(POST);
    expect(asked[0]).toEqual({
      url: POST.url,
      method: 'POST',
      headers: POST.headers,
      data: '{"name":"Kẹ́mi","2":"x"}',
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
  });

  it.each([
    ['a parsed JSON reply goes back as UTF-8 JSON text', { 'Content-Type': 'application/json; charset=ISO-8859-1' }, { name: 'Ọlá', n: [1] }, undefined, '{"name":"Ọlá","n":[1]}', 'application/json; charset=utf-8'],
    ['JSON the plugin could not parse comes as its text', { 'content-type': 'application/json' }, '<html>', undefined, '<html>', 'application/json; charset=utf-8'],
    ['other replies come as Base64 of their bytes, in any line breaks', { 'Content-Type': 'text/plain; charset=ISO-8859-1' }, `${base64([0x43, 0x61, 0x66, 0xe9])}\n`, undefined, 'Café', 'text/plain; charset=ISO-8859-1'],
    ["Android's text of an error reply", { 'Content-Type': 'text/html' }, 'Bad gateway', true, 'Bad gateway', 'text/html; charset=utf-8'],
    ['an empty reply', {}, '', undefined, '', null],
  ])('%s', async (_name, headers, data, error, body, contentType) => {
    const { transport } = plugin({ status: 502, headers, data, error });
    const reply = await transport.send(POST);
    expect(reply.status).toBe(502);
    expect(reply.contentType).toBe(contentType);
    expect(text(reply.bytes, /ISO-8859-1/.test(contentType ?? '') ? 'iso-8859-1' : 'utf-8')).toBe(body);
  });

  it.each([
    [302, '/v1/moved', 'GET', undefined, false],
    [303, 'https://api.test/v1/seen', 'GET', undefined, false],
    [307, '/v1/again', 'POST', '{"name":"Kẹ́mi","2":"x"}', true],
    [308, 'again', 'POST', '{"name":"Kẹ́mi","2":"x"}', true],
  ])('a %i to the same origin is followed: %s by %s', async (status, location, method, data, keepsType) => {
    const { asked, transport } = plugin({ status, headers: { Location: location } }, { headers: { 'Content-Type': 'application/json' }, data: [] });
    const reply = await transport.send(POST);
    expect(text(reply.bytes)).toBe('[]');
    expect(asked[1]).toMatchObject({ url: new URL(location, POST.url).href, method, data });
    expect(asked[1].headers?.Authorization).toBe('Bearer t0k3n');
    expect('Content-Type' in (asked[1].headers ?? {})).toBe(keepsType);
  });

  it.each([
    ['another host', 'https://elsewhere.test/v1/fields'],
    ['the same host over clear text', 'http://api.test/v1/fields'],
    ['another port', 'https://api.test:8443/v1/fields'],
    ['a scheme-relative address elsewhere', '//elsewhere.test/'],
  ])('a redirect to %s is refused and never requested', async (_name, location) => {
    const { asked, transport } = plugin({ status: 301, headers: { location } }, { data: 'secret-free' });
    await expect(transport.send(POST)).rejects.toBeInstanceOf(RedirectRefused);
    expect(asked).toHaveLength(1);
  });

  it('a redirect that leads on and on ends as refused after 20 hops', async () => {
    const loop = Array.from({ length: 30 }, () => ({ status: 302, headers: { Location: '/v1/fields' } }));
    const { asked, transport } = plugin(...loop);
    await expect(transport.send(POST)).rejects.toThrow(/after 20 redirects/);
    expect(asked).toHaveLength(21);
  });

  it('a 3xx without Location is a reply like any other', async () => {
    const { transport } = plugin({ status: 304, headers: {}, data: '' });
    expect((await transport.send(POST)).status).toBe(304);
  });
});

describe('the phone transport', () => {
  /** A transport that answers with its own name and keeps what it was asked, by way. */
  function recording(name: string, asked: string[]): Required<HttpTransport> {
    const bytes = new TextEncoder().encode(name).buffer;
    return {
      send: async (request) => (asked.push(`${name} send ${request.method}`), { status: 200, contentType: null, bytes }),
      stream: async (request) => (asked.push(`${name} stream ${request.method}`), { status: 200, contentType: null, body: new Blob([bytes]).stream() }),
    };
  }

  it('sends a GET through the web view proxy, whole or streamed, and a POST through the plugin', async () => {
    const asked: string[] = [];
    const transport = phoneTransport(recording('proxy', asked), recording('plugin', asked));
    const GET = { ...POST, method: 'GET' as const, body: undefined };
    expect(text((await transport.send(GET)).bytes)).toBe('proxy');
    expect(text((await transport.send(POST)).bytes)).toBe('plugin');
    expect(await new Response((await transport.stream(GET)).body).text()).toBe('proxy');
    expect(asked).toEqual(['proxy send GET', 'plugin send POST', 'proxy stream GET']);
  });
});
