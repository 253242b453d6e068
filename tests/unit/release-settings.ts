import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A deployment's ".env" that a release may ship. */
export const RELEASE_ENV = [
  'API=https://backend.example.org',
  'VESK_API=https://forms.example.org/api',
  'USERNAME=',
  'PASSWORD=',
  'INVITE_MESSAGE="Join me on Tarvola"',
].join('\n');

/** A deployment's build settings that a release may be built with. */
export const RELEASE_SETTINGS = {
  VITE_GEOCODER_URL: 'https://nominatim.openstreetmap.org',
  VITE_TILE_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  VITE_SEED_PROJECTS: 'P1|P2|P3|P4|P5|P6|P7',
  VITE_VARIETY_CODES: 'V1|V2|V3|V4|V5|V6|V7|V8|V9|V10|V11',
};

/** A fresh folder holding public/.env (RELEASE_ENV) and .env.production (RELEASE_SETTINGS). */
export function releaseFolder(): { root: string; publicDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'tarvola-release-'));
  const publicDir = join(root, 'public');
  mkdirSync(publicDir);
  writeFileSync(join(publicDir, '.env'), RELEASE_ENV);
  const settings = Object.entries(RELEASE_SETTINGS).map(([name, value]) => `${name}=${value}`);
  writeFileSync(join(root, '.env.production'), settings.join('\n'));
  return { root, publicDir };
}
