/**
 * The files name the demo's default backend address (.env.fixture for the build, public/.env for
 * the app); a demo on other ports moves every loopback address in them to the backend it started.
 */

/** The address with its loopback origin replaced by `origin`; any other address as it is. */
export function onBackend(address: string, origin: string): string {
  return address.replace(/^https?:\/\/(?:127\.0\.0\.1|localhost)(?::\d+)?(?=\/|$)/, origin);
}

/** An environment file's text with the values of `keys` moved to the backend at `origin`. */
export function withServicesOn(text: string, keys: readonly string[], origin: string): string {
  return text
    .split('\n')
    .map((line) => {
      const entry = /^(\s*(?:export\s+)?([A-Z_]+)\s*=\s*["']?)([^"'\s#]*)/.exec(line);
      return entry && keys.includes(entry[2]) ? entry[1] + onBackend(entry[3], origin) + line.slice(entry[0].length) : line;
    })
    .join('\n');
}
