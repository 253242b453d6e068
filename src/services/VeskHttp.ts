import { base64OfText } from './encoding';
import { env } from './general';
import { sendRequest, type Reply } from './http';
import type { UserRecord } from './auth';

/** The forms-service client: HTTP Basic with the user's forms-service account or the environment's. */
export class VeskHttp {
  constructor(
    readonly user: UserRecord | null = null,
    readonly useServiceAccount = false,
  ) {}

  getHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
      Authorization: '',
    };
    if (this.user) headers.Authorization = basic(this.user.vesk_username, this.user.vesk_password);
    if (this.useServiceAccount) headers.Authorization = basic(env('USERNAME'), env('PASSWORD'));
    return headers;
  }

  get(path: string): Promise<Reply> {
    return sendRequest('VESK_API', 'GET', path, this.getHeaders(), 'GET: ');
  }
}

function basic(name: unknown, password: unknown): string {
  return `BASIC ${base64OfText(`${text(name)}:${text(password)}`)}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
