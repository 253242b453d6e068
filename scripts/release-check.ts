import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { parseEnvText } from '../src/platform/env-text.ts';
import { NAME_LISTS, nameList } from '../src/settings-lists.ts';
import { tileOrigins } from './start-page.ts';

/**
 * What stops a release build: every build but the fixture one (`vite build`, which is
 * `npm run build:release`) is checked before anything is built, and stops with one line per
 * problem, each naming its file or build setting and the entry.
 *
 *   releaseProblems({ envFile: 'public/.env', envText, settings, allowLocalServices: false })  // []
 *
 * - ".env" names the backend (API) and the forms service (VESK_API); the build settings name the
 *   browser's geocoder (VITE_GEOCODER_URL) and the map tiles (VITE_TILE_URL). Each must be set, be
 *   https (both phone systems refuse clear text) and not be this device's own loopback address,
 *   which on a phone is the phone. ALLOW_LOCAL_SERVICES=1 lets a release build be tested against
 *   a local backend: loopback addresses are then taken, over http too.
 * - ".env" is readable by anyone (the web server serves it, the app bundles it): its USERNAME and
 *   PASSWORD stay empty. Their values are never repeated in a message.
 * - The seed projects and variety codes of the deployment are build settings; without them the
 *   app would register every field with the demo's names.
 */
export interface ReleaseInputs {
  /** The environment file as the messages name it, e.g. "public/.env". */
  envFile: string;
  /** Its text; null when there is none. */
  envText: string | null;
  /** The VITE_* settings as the build sees them. */
  settings: Record<string, string | undefined>;
  allowLocalServices: boolean;
}

const SERVICES = ['API', 'VESK_API'] as const;
const SETTINGS = ['VITE_GEOCODER_URL', 'VITE_TILE_URL'] as const;
const SECRETS = ['USERNAME', 'PASSWORD'] as const;

/** True for an address of this device: localhost, 127.0.0.0/8, 0.0.0.0 and their IPv6 forms. */
export function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (/^127\.\d+\.\d+\.\d+$/.test(host) || host === '0.0.0.0') return true;
  // the URL parser writes IPv6 in brackets and in its shortest form; ::ffff:7f.. is a mapped 127/8
  return host === '[::1]' || host === '[::]' || /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(host);
}

/** Why `address` cannot be a release's service, or null when it can. */
function serviceProblem(address: string | undefined, allowLocal: boolean, isTemplate = false): string | null {
  if (address === undefined || address.trim() === '') return 'is missing';
  const origins = isTemplate ? tileOrigins(address) : [address];
  const urls = origins.flatMap((origin) => {
    try {
      return [new URL(origin)];
    } catch {
      return [];
    }
  });
  if (urls.length === 0 || urls.length < origins.length) return `is not an address: "${address}"`;
  for (const url of urls) {
    const local = isLoopback(url.hostname);
    if (local && !allowLocal) return `"${address}" is this device's own address; set ALLOW_LOCAL_SERVICES=1 only to test a release against a local backend`;
    if (!local && url.protocol !== 'https:') return `"${address}" is not https; both phone systems refuse clear text`;
    if (local && url.protocol !== 'https:' && url.protocol !== 'http:') return `"${address}" is not http(s)`;
  }
  return null;
}

export function releaseProblems(inputs: ReleaseInputs): string[] {
  const env = inputs.envText === null ? new Map<string, string>() : parseEnvText(inputs.envText);
  const problems: string[] = [];
  if (inputs.envText === null) problems.push(`${inputs.envFile} is missing: the app would reach no service`);
  for (const name of SERVICES) {
    const problem = serviceProblem(env.get(name), inputs.allowLocalServices);
    if (problem && inputs.envText !== null) problems.push(`${inputs.envFile}: ${name} ${problem}`);
  }
  for (const name of SETTINGS) {
    const problem = serviceProblem(inputs.settings[name], inputs.allowLocalServices, name === 'VITE_TILE_URL');
    if (problem) problems.push(`build setting ${name} ${problem}`);
  }
  for (const name of SECRETS) {
    if ((env.get(name) ?? '') !== '') {
      problems.push(`${inputs.envFile}: ${name} must be empty: every copy of the app and the web server hand this file to anyone`);
    }
  }
  const lists = Object.entries(NAME_LISTS);
  const wrong = lists.filter(([name, { count }]) => !nameList(inputs.settings[name], count));
  if (wrong.length > 0) {
    const needed = lists.map(([name, list]) => `${name} (the deployment's ${list.count} ${list.of})`).join(' and ');
    const found = wrong.map(([name]) => {
      const value = inputs.settings[name];
      if (value === undefined || value.trim() === '') return `${name} is missing`;
      const names = value.split('|').map((part) => part.trim());
      return names.includes('') ? `${name} has an empty name` : `${name} lists ${names.length}`;
    });
    problems.push(`build settings ${needed} are needed, each list separated by "|": ${found.join('; ')}`);
  }
  return problems;
}

/** The check as a step of the build: every build but the fixture one stops on a problem. */
export function releaseCheck(): Plugin {
  return {
    name: 'tarvola-release-check',
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'fixture',
    configResolved(config) {
      const path = join(config.publicDir, '.env');
      let envText: string | null = null;
      try {
        envText = readFileSync(path, 'utf8');
      } catch {
        // reported as missing
      }
      const problems = releaseProblems({
        envFile: relative(config.root, path),
        envText,
        settings: config.env as Record<string, string | undefined>,
        allowLocalServices: process.env.ALLOW_LOCAL_SERVICES === '1',
      });
      if (problems.length > 0) {
        const message = [`A release cannot be built with these settings (the demo's are for \`npm run build\`):`, ...problems.map((p) => `  - ${p}`)].join('\n');
        throw new Error(message);
      }
    },
  };
}
