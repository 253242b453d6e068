import { service } from './native';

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

/** One-shot HTTP: sends one request and hands back the whole reply; it fails when no reply comes. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * fetch in the browser; in the phone shells Capacitor routes the same fetch through the native
 * HTTP stack. No cookies are kept and nothing is cached.
 */
export const fetchTransport: HttpTransport = {
  async send({ method, url, headers, body }) {
    const reply = await fetch(url, {
      method,
      headers,
      body: body as BodyInit | undefined,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    });
    return { status: reply.status, contentType: reply.headers.get('content-type'), bytes: await reply.arrayBuffer() };
  },
};

export const httpTransport = service<HttpTransport>('http', () => fetchTransport);
