import type { HttpRequest, HttpResponse, HttpTransport } from './http';
import type { PreferenceStore } from './preferences';
import type { SecureStore } from './secure-storage';
import type { ShareSheet } from './share';
import type { UrlLauncher } from './url-launcher';

/** Stand-ins for the platform services, for tests. */

export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    async get(key) {
      return items.get(key) ?? null;
    },
    async set(key, value) {
      items.set(key, value);
    },
    async remove(key) {
      items.delete(key);
    },
  };
}

export function memoryPreferences(): PreferenceStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    async get(key) {
      return items.get(key) ?? null;
    },
    async set(key, value) {
      items.set(key, value);
    },
  };
}

export interface RecordedRequest extends HttpRequest {
  text?: string;
}

/** Answers each request with `reply(request)`; every request is kept in `requests`. */
export function scriptedHttp(
  reply: (request: RecordedRequest) => Partial<HttpResponse> & { text?: string } = () => ({ text: '{}' }),
): HttpTransport & { requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  return {
    requests,
    async send(request) {
      const recorded: RecordedRequest = { ...request, text: request.body && new TextDecoder().decode(request.body) };
      requests.push(recorded);
      const answer = reply(recorded);
      const bytes = answer.bytes ?? new TextEncoder().encode(answer.text ?? '').buffer;
      return { status: answer.status ?? 200, contentType: answer.contentType ?? 'application/json', bytes };
    },
  };
}

export function recordingLauncher(canLaunch: (url: string) => boolean = () => true): UrlLauncher & { launched: string[]; asked: string[] } {
  const launched: string[] = [];
  const asked: string[] = [];
  return {
    launched,
    asked,
    async canLaunch(url) {
      asked.push(url);
      return canLaunch(url);
    },
    async launch(url) {
      launched.push(url);
    },
  };
}

export function recordingShare(): ShareSheet & { shared: string[] } {
  const shared: string[] = [];
  return {
    shared,
    async shareText(text) {
      shared.push(text);
    },
  };
}
