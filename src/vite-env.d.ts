/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes used values into the client bundle, so no secrets here; undefined when unset.
   */
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_TWITTER_HOST?: string;
  readonly VITE_FACEBOOK_HOST?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_TILE_URL?: string;
  /**
   * Arrives as text: "7" + 1 gives "71" unless parsed first.
   */
  readonly VITE_TILE_CACHE_DAYS?: string;
  readonly VITE_TILE_CACHE_MB?: string;
  readonly VITE_MAP_DEFAULT_CENTRE?: string;
}
