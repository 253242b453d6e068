import { service } from './native';
import { parseEnvText } from './env-text';

export { parseEnvText };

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
