import { service } from './native';

/** Reads the text of the app's environment asset; null when it is missing. */
export interface EnvAsset {
  read(): Promise<string | null>;
}

/** The asset is fetched next to the app's own files, both in a browser and in the phone shells. */
export const webEnvAsset: EnvAsset = {
  async read() {
    const reply = await fetch(new URL('.env', document.baseURI), { cache: 'no-store' });
    // A static server answers a missing file with its index page; that is not an environment file.
    const type = reply.headers.get('content-type') ?? '';
    if (!reply.ok || type.includes('text/html')) return null;
    return await reply.text();
  },
};

export const envAsset = service<EnvAsset>('envAsset', () => webEnvAsset);

/**
 * Parses environment-file text: one KEY=VALUE entry a line; "#" and the rest of the line are
 * dropped unless the line ends with a quote; lines without "=" are skipped; a leading word
 * "export" is removed from the key; one pair of quotes around the value is removed; the first
 * entry of a key wins.
 */
export function parseEnvText(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    let line = rawLine.trim();
    if (!/["']$/.test(line)) {
      const hash = line.indexOf('#');
      if (hash >= 0) line = line.slice(0, hash).trim();
    }
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const key = line.slice(0, equals).replace(/^\s*export\b/, '').trim();
    if (!key) continue;
    let value = line.slice(equals + 1).trim();
    const quote = value[0];
    if (value.length >= 2 && (quote === '"' || quote === "'") && value.endsWith(quote)) value = value.slice(1, -1);
    if (!entries.has(key)) entries.set(key, value);
  }
  return entries;
}

/** Loads ".env" once; a missing, unreadable or empty file leaves the map empty. */
export async function loadEnvFile(): Promise<Map<string, string>> {
  try {
    const text = await envAsset.current.read();
    if (text === null) {
      console.error('Environment file ".env" not found; starting with an empty environment');
      return new Map();
    }
    const entries = parseEnvText(text);
    if (entries.size === 0) console.error('Environment file ".env" is empty');
    return entries;
  } catch (error) {
    console.error('Environment file ".env" could not be read:', error);
    return new Map();
  }
}
