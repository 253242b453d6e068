import { NAME_LISTS, nameList } from './settings-lists';

/**
 * Settings of a deployment, fixed when the app is built (VITE_* variables of the build, see
 * ".env.fixture" for the local demo). The runtime environment file ".env" is separate.
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** A positive number setting; anything else gives the fallback. */
function positive(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(number) && number > 0 ? number : fallback;
}

/** A "latitude,longitude" setting; anything else gives the fallback. */
function centre(value: string | undefined, fallback: readonly [number, number]): readonly [number, number] {
  const [lat, lng] = (value ?? '').split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : fallback;
}

/** A list of exactly `count` names separated by "|"; anything else gives the fallback. */
function names(value: string | undefined, count: number, fallback: readonly string[]): readonly string[] {
  return nameList(value, count) ?? fallback;
}

const vars = import.meta.env;

export const settings = {
  /** The address the drawer's "Support" entry writes to. */
  supportEmail: setting(vars.VITE_SUPPORT_EMAIL, 'support@tarvola.org'),
  /** Hosts of the public tweet-intent and sharer endpoints, and the app id the sharer link carries. */
  twitterHost: setting(vars.VITE_TWITTER_HOST, 'twitter.com'),
  facebookHost: setting(vars.VITE_FACEBOOK_HOST, 'www.facebook.com'),
  facebookAppId: setting(vars.VITE_FACEBOOK_APP_ID, ''),
  /** Reverse geocoding in a browser: a service that speaks the public Nominatim "reverse" API. */
  geocoderUrl: setting(vars.VITE_GEOCODER_URL, 'https://nominatim.openstreetmap.org'),
  /** Map tiles: a URL template with {z}/{x}/{y} and, optionally, {s} for one of the subdomains a, b, c. */
  tileUrl: setting(vars.VITE_TILE_URL, 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** How long a cached map tile is used before it is fetched again, in days. */
  tileCacheDays: positive(vars.VITE_TILE_CACHE_DAYS, 7),
  /** The most the map tile cache keeps on the device, in megabytes; the least recently used go first. */
  tileCacheMegabytes: positive(vars.VITE_TILE_CACHE_MB, 100),
  /** Where a map centres when the user record holds no usable position: latitude, longitude. */
  mapDefaultCentre: centre(vars.VITE_MAP_DEFAULT_CENTRE, [9.08, 8.68]),
  /** Field registration: the seven seed projects a field may belong to, the first one chosen at first. */
  seedProjects: names(vars.VITE_SEED_PROJECTS, NAME_LISTS.VITE_SEED_PROJECTS.count, [
    'Cassava Seed System Project',
    'Clean Stem Multiplication Scheme',
    'Seed Entrepreneurs Network',
    'Improved Varieties Outreach',
    'Community Seed Producers Pilot',
    'State Seed Certification Programme',
    'Early Generation Seed Project',
  ]),
  /** Field registration: the eleven released variety codes offered, the first one chosen at first. */
  varietyCodes: names(vars.VITE_VARIETY_CODES, NAME_LISTS.VITE_VARIETY_CODES.count, [
    'TVC 0419',
    'TVC 98/0505',
    'TVC 1368',
    'TVC 0581',
    'TVC 30572',
    'TVC 0505',
    'TVC 1632',
    'TVC 4271',
    'TVC 0326',
    'TVC 8017',
    'TVC 2210',
  ]),
} as const;
