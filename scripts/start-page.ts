import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport, type Plugin, type Rollup } from 'vite';
import { parseEnvText } from '../src/platform/env-text.ts';

/** The build settings the policy needs, with the same fallbacks as src/settings.ts. */
const GEOCODER_DEFAULT = 'https://nominatim.openstreetmap.org';
const TILE_DEFAULT = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_SUBDOMAINS = ['a', 'b', 'c'];

export interface PolicyInputs {
  /** The page's own inline scripts, allowed by their hashes. */
  inlineScripts?: string[];
  /** The deployment's ".env" text (null when there is none). */
  envText: string | null;
  geocoderUrl: string;
  tileUrl: string;
  /**
   * The fixture build: its services on the loopback address may answer on any port (every test
   * worker starts its own fixture backend).
   */
  anyLoopbackPort: boolean;
}

/** The origin of an http(s) address, or undefined for anything else. */
function originOf(address: string | undefined): string | undefined {
  try {
    const url = new URL(address ?? '');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The policy's source for an inline script: the base64 SHA-256 of its text. */
function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hosts a tile URL template reaches: one per subdomain where it holds "{s}". */
export function tileOrigins(template: string): string[] {
  const hosts = template.includes('{s}') ? TILE_SUBDOMAINS.map((s) => template.replaceAll('{s}', s)) : [template];
  // the placeholders of the path may stand where a URL parser would trip; they name no host
  return hosts.map((url) => originOf(url.replace(/\{[a-z]+\}/g, '0'))).filter((origin) => origin !== undefined);
}

/**
 * The page's Content-Security-Policy: scripts, styles, fonts and workers from the app's own
 * files only; requests to the app's own files, the backend and forms service of ".env", the
 * geocoder and the tile hosts; pictures from anywhere on http(s) (the backend's picture
 * addresses), blob: (tiles, chosen photos) and data: (photos as text). Inline styles stay
 * allowed for the toolkit's components; wasm compiles for the tile cache.
 */
export function contentPolicy(inputs: PolicyInputs): string {
  const env = inputs.envText === null ? new Map<string, string>() : parseEnvText(inputs.envText);
  const services = [env.get('API'), env.get('VESK_API'), inputs.geocoderUrl].map(originOf);
  const origins = [...services, ...tileOrigins(inputs.tileUrl)]
    .filter((origin) => origin !== undefined)
    .map((origin) => (inputs.anyLoopbackPort ? origin.replace(/^(http:\/\/(?:127\.0\.0\.1|localhost))(:\d+)?$/, '$1:*') : origin));
  const connect = ["'self'", ...new Set(origins)];
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...(inputs.inlineScripts ?? []).map(scriptHash)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Files the first screen draws with: fetched along with the scripts instead of after them. */
const FIRST_SCREEN = [
  { pattern: /google-sans-latin-400-normal-[^/]*\.woff2$/, as: 'font', type: 'font/woff2' },
  { pattern: /google-sans-latin-700-normal-[^/]*\.woff2$/, as: 'font', type: 'font/woff2' },
  { pattern: /\/logo-[^/]*\.png$/, as: 'image', type: 'image/png' },
];

/**
 * The root view's first drawing as markup, rendered from the app's own components, with the
 * addresses of the files it shows turned into those of the built files.
 */
async function firstScreenMarkup(root: string, mode: string, bundle: Rollup.OutputBundle, base: string): Promise<string> {
  const { module } = await runnerImport<typeof import('./first-screen.tsx')>(join(import.meta.dirname, 'first-screen.tsx'), {
    configFile: false,
    root,
    mode,
    logLevel: 'error',
  });
  const built = new Map<string, string>();
  for (const file of Object.values(bundle)) {
    if (file.type !== 'asset') continue;
    for (const source of file.originalFileNames) built.set(`/${source}`, base + file.fileName);
  }
  return (
    module
      .firstScreen()
      // the renderer's own hints for pictures; the page's head asks for them already
      .replace(/<link rel="preload"[^>]*>/g, '')
      .replace(/(src|href)="([^"]*)"/g, (_attribute, name: string, address: string) => {
        const file = built.get(address);
        if (!file) throw new Error(`The first screen shows ${address}, which the build does not hold`);
        return `${name}="${file}"`;
      })
  );
}

/**
 * The built page: its Content-Security-Policy, made from the deployment's "public/.env" and the
 * build's VITE_* settings (a deployment that changes ".env" builds again), preload hints for
 * what the first screen needs, and the first screen itself, drawn before the scripts have run.
 */
export function startPage(): Plugin {
  let inputs: PolicyInputs | undefined;
  let base = './';
  let root = '.';
  let mode = 'production';
  return {
    name: 'tarvola-start-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
      mode = config.mode;
      let envText: string | null = null;
      try {
        envText = readFileSync(join(config.publicDir, '.env'), 'utf8');
      } catch {
        // no ".env" in the build: the app starts with an empty environment and reaches no service
      }
      const setting = (name: string, fallback: string) => (config.env[name] as string | undefined) || fallback;
      inputs = {
        envText,
        geocoderUrl: setting('VITE_GEOCODER_URL', GEOCODER_DEFAULT),
        tileUrl: setting('VITE_TILE_URL', TILE_DEFAULT),
        anyLoopbackPort: config.mode === 'fixture',
      };
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle ?? {};
        // right after the character set, before anything the policy governs
        const inlineScripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text);
        const policy = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy({ ...inputs!, inlineScripts })}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        // The app's script, its style sheet and the first screen's files are asked for right after
        // the policy: the browser fetches nothing ahead of the parser once a page has a policy, and
        // the inline script below waits for the style sheet and makes the page's script context,
        // where the shell's own start-up scripts run first.
        const critical = [/\s*<script type="module"[^>]*><\/script>/, /\s*<link rel="stylesheet"[^>]*>/].map((tag) => tag.exec(html)?.[0]);
        for (const tag of critical) if (tag) html = html.replace(tag, '');
        const preloads: string[] = [];
        for (const file of Object.keys(bundle)) {
          const wanted = FIRST_SCREEN.find(({ pattern }) => pattern.test(`/${file}`));
          if (!wanted) continue;
          const cors = wanted.as === 'font' ? ' crossorigin' : '';
          preloads.push(`<link rel="preload" href="${base + file}" as="${wanted.as}" type="${wanted.type}"${cors}>`);
        }
        const first = [policy, ...critical.filter((tag) => tag !== undefined).map((tag) => tag.trim()), ...preloads].join('\n    ');
        html = charset.test(html) ? html.replace(charset, (tag) => `${tag}\n    ${first}`) : html.replace(/<head>/i, `<head>\n    ${first}`);
        const markup = await firstScreenMarkup(root, mode, bundle, base);
        return html.replace(/<div id="root"><\/div>/, () => `<div id="root" data-first-screen>${markup}</div>`);
      },
    },
  };
}
