import { httpTransport, type HttpRequest, type StreamedResponse } from '../platform/http';
import { decodeLongBody } from './encoding';
import { env } from './general';
import { toJsonText } from './json';
import type { UserRecord } from './auth';

/** A reply as the screens read it: the status code and the decoded body text. */
export interface Reply {
  status: number;
  body: string;
}

/** A reply whose body is read once, as it arrives (see `Http.getStreamed`). */
export type StreamedReply = StreamedResponse;

/** A request body: a map keeps its insertion order on the wire. */
export type RequestBody = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/** Sends one request to `baseKey`'s base URL followed directly by `path`. */
export async function sendRequest(
  baseKey: string,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  logPrefix: string,
  body?: Uint8Array,
): Promise<Reply> {
  const response = await httpTransport.current.send(request(baseKey, method, path, headers, logPrefix, body));
  return { status: response.status, body: await decodeLongBody(response.bytes, response.contentType) };
}

function request<M extends HttpRequest['method']>(baseKey: string, method: M, path: string, headers: Record<string, string>, logPrefix: string, body?: Uint8Array): HttpRequest & { method: M } {
  const base = env(baseKey);
  if (base === undefined) throw new Error(`No "${baseKey}" in the environment`);
  const url = base + path;
  console.log(logPrefix + url);
  return { method, url, headers, body };
}

/** The backend API client; made for one request around the screen's user record, or none. */
export class Http {
  constructor(readonly user: UserRecord | null = null) {}

  getHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const token = this.user?.token;
    if (this.user && token && typeof token === 'object' && !Array.isArray(token)) {
      const { token_type: type, access_token: access } = token as Record<string, unknown>;
      if (typeof type === 'string' && typeof access === 'string') headers.Authorization = `${type} ${access}`;
    }
    return headers;
  }

  get(path: string): Promise<Reply> {
    return sendRequest('API', 'GET', path, this.getHeaders(), '');
  }

  /** A GET whose body is handed over undecoded as it arrives (whole, where the transport cannot stream). */
  async getStreamed(path: string): Promise<StreamedReply> {
    const transport = httpTransport.current;
    const sent = request('API', 'GET', path, this.getHeaders(), '');
    if (transport.stream) return transport.stream(sent);
    const { status, contentType, bytes } = await transport.send(sent);
    return { status, contentType, body: new Blob([bytes]).stream() };
  }

  post(path: string, body: RequestBody): Promise<Reply> {
    const headers = { ...this.getHeaders(), 'Content-Type': 'application/json; charset=utf-8' };
    const bytes = new TextEncoder().encode(toJsonText(body instanceof Map ? body : { ...body }));
    return sendRequest('API', 'POST', path, headers, '', bytes);
  }
}
