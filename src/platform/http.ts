import type { HttpOptions, HttpResponse as NativeReply } from '@capacitor/core';
import { isNative, service } from './native';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  bytes: ArrayBuffer;
}

/** A reply whose body is handed over as it arrives. */
export interface StreamedResponse {
  status: number;
  contentType: string | null;
  body: ReadableStream<Uint8Array>;
}

/**
 * One-shot HTTP: sends one request and hands back the whole reply; it fails when no reply comes.
 * `stream`, where the transport has it, hands the body of a GET reply over as it arrives instead.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  stream?(request: HttpRequest & { method: 'GET' }): Promise<StreamedResponse>;
}

/**
 * A redirect the app did not follow: requests carry the user's credentials, which must never
 * reach another origin. It fails the request like a dropped connection.
 */
export class RedirectRefused extends Error {
  constructor(method: string, url: string, where: string) {
    super(`A redirect of ${method} ${url} ${where} was refused`);
    this.name = 'RedirectRefused';
  }
}

/**
 * fetch: every request in a browser, the GETs on phones (see `phoneTransport`). No cookies are
 * kept and nothing is cached. A browser does not reveal where a redirect leads, so none is
 * followed.
 */
export const fetchTransport: Required<HttpTransport> = {
  async send(request) {
    const reply = await fetchReply(request);
    return { status: reply.status, contentType: reply.headers.get('content-type'), bytes: await reply.arrayBuffer() };
  },
  async stream(request) {
    const reply = await fetchReply(request);
    return { status: reply.status, contentType: reply.headers.get('content-type'), body: reply.body ?? new Blob([]).stream() };
  },
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

/**
 * The phone's own HTTP stack through Capacitor's HTTP plugin (no CORS, the system's TLS). The
 * plugin is told to follow no redirect: one to the same origin is followed here (a 301, 302 or
 * 303 after a POST goes on as a GET without a body, as browsers do), one to another origin is
 * refused. The plugin hands JSON replies back parsed and decoded (their key order and named
 * character set lost), other replies as Base64 of their bytes (Android gives the text of an
 * error reply instead, marked `error`).
 */
export function capacitorHttpTransport(request: (options: HttpOptions) => Promise<NativeReply>): HttpTransport {
  return {
    async send(first) {
      let current = first;
      for (let hops = 0; ; hops++) {
        const reply = await request({
          url: current.url,
          method: current.method,
          headers: current.headers,
          data: current.body && new TextDecoder().decode(current.body),
          responseType: 'arraybuffer',
          disableRedirects: true,
        });
        const location = REDIRECTS.has(reply.status) ? headerOf(reply.headers, 'location') : undefined;
        if (location === undefined) return responseOf(reply);
        const target = new URL(location, current.url);
        if (target.origin !== new URL(current.url).origin) throw new RedirectRefused(current.method, current.url, `to ${target.origin}`);
        if (hops === MAX_REDIRECTS) throw new RedirectRefused(current.method, current.url, `after ${MAX_REDIRECTS} redirects`);
        current = redirected(current, reply.status, target.href);
      }
    },
  };
}

function redirected(request: HttpRequest, status: number, url: string): HttpRequest {
  if (status === 307 || status === 308 || request.method === 'GET') return { ...request, url };
  const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
  return { method: 'GET', url, headers };
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

function responseOf(reply: NativeReply): HttpResponse {
  const contentType = headerOf(reply.headers, 'content-type') ?? null;
  const data: unknown = reply.data;
  const decoded =
    typeof data !== 'string' || (reply as { error?: unknown }).error === true || (contentType ?? '').toLowerCase().includes('application/json');
  if (!decoded) return { status: reply.status, contentType, bytes: bytesOfBase64(data) };
  const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
  // the plugin has decoded the text already: what it hands over is UTF-8 whatever the reply named
  const mediaType = contentType?.split(';')[0].trim() || 'text/plain';
  return { status: reply.status, contentType: `${mediaType}; charset=utf-8`, bytes: new TextEncoder().encode(text).buffer };
}

function bytesOfBase64(base64: string): ArrayBuffer {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes.buffer;
}

/**
 * Requests on phones, split by method. A GET goes through fetch, which Capacitor's bridge sends
 * to the web view's proxy: the native stack makes the request and hands the reply back as it came
 * (bytes, headers and character set, the body streaming), where the plugin would parse a JSON
 * reply itself and hand it over re-serialised, key order lost, on the page's main thread. The
 * proxy cannot be told to stop at a redirect: the native stack follows it (Android's drops the
 * Authorization header when it leads to another origin). A POST goes through the plugin, which
 * can be told to stop, so that its body and credentials never reach another origin; its
 * replies are small form replies.
 */
export function phoneTransport(proxy: Required<HttpTransport>, plugin: HttpTransport): Required<HttpTransport> {
  return {
    send: (request) => (request.method === 'GET' ? proxy : plugin).send(request),
    stream: (request) => proxy.stream(request),
  };
}

const nativeTransport = phoneTransport(
  fetchTransport,
  capacitorHttpTransport(async (options) => {
    const { CapacitorHttp } = await import('@capacitor/core');
    return CapacitorHttp.request(options);
  }),
);

/** The page's fetch, which follows no redirect (on phones the proxy's native stack has followed it before). */
async function fetchReply(request: HttpRequest): Promise<Response> {
  const { method, url, headers, body } = request;
  const reply = await fetch(url, {
    method,
    headers,
    body: body as BodyInit | undefined,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'manual',
  });
  if (reply.type === 'opaqueredirect') throw new RedirectRefused(method, url, 'to an unknown address');
  return reply;
}

export const httpTransport = service<HttpTransport>('http', () => (isNative ? nativeTransport : fetchTransport));
