/* Free of browser and build globals: the build reads the deployment's ".env" with it too. */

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
