import { service } from './native';
import { parseEnvText } from './env-text';

export { parseEnvText };

/** Reads the text of the app's environment asset; null when it is missing. */
export interface EnvAsset {
  read(): Promise<string | null>;
}

/** What the page's own start of the read (a script in index.html) hands over. */
interface StartedRead {
  ok: boolean;
  type: string;
  text: string;
}

declare global {
  interface Window {
    tarvolaEnvRead?: Promise<StartedRead>;
  }
}

/**
 * The asset is fetched next to the app's own files, both in a browser and in the phone shells.
 * The page starts that fetch before the scripts have loaded; the first read takes it over.
 */
export const webEnvAsset: EnvAsset = {
  async read() {
    const started = window.tarvolaEnvRead;
    window.tarvolaEnvRead = undefined;
    const reply = await (started ?? fetchEnv());
    // A static server answers a missing file with its index page; that is not an environment file.
    if (!reply.ok || reply.type.toLowerCase().includes('text/html')) return null;
    return reply.text;
  },
};

async function fetchEnv(): Promise<StartedRead> {
  const reply = await fetch(new URL('.env', document.baseURI), { cache: 'no-store' });
  return { ok: reply.ok, type: reply.headers.get('content-type') ?? '', text: await reply.text() };
}

export const envAsset = service<EnvAsset>('envAsset', () => webEnvAsset);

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
