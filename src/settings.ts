/**
 * Settings of a deployment, fixed when the app is built (VITE_* variables of the build, see
 * ".env.fixture" for the local demo). The runtime environment file ".env" is separate.
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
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
} as const;
