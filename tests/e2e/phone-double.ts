import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page, type Route } from '@playwright/test';
import capacitorConfig from '../../capacitor.config.ts';
import { test as base } from './support';

/**
 * A phone for the flow tests: the built app runs in Chromium as it runs in the Android shell,
 * and each plugin call is answered as that plugin's native side answers it.
 *
 *   test('…', async ({ page, phone }) => {
 *     phone.answer('Geolocation', 'getCurrentPosition', () => new NativeError(DENIED, '…'));
 *     await login(page);                       // the user record lands in phone.keystore
 *     await phone.pressBack();                 // the App plugin's "backButton" event
 *     expect(phone.callsTo('FirebaseMessaging', 'subscribeToTopic')).toHaveLength(1);
 *   });
 *
 * Before the app's scripts run, `installPhone` puts into the page what the shell injects:
 * `window.androidBridge` (its presence is how Capacitor's core tells Android), `window.Capacitor`
 * with the logging switch of capacitor.config.ts, the web view's server address (the page's own
 * origin), the HTTP plugin's switch of capacitor.config.ts, Capacitor's own bridge script from
 * @capacitor/android and the headers of the plugins the app installs. So the app's real code
 * paths run: `Capacitor.isNativePlatform()` is true (page stand-ins are off), every plugin call
 * is posted to `androidBridge.postMessage` and answered through `Capacitor.fromNative`.
 *
 * What it answers, unless a test says otherwise (from each plugin's documentation and its
 * Android source):
 * - SecureStorage: keeps the prefixed keys in `keystore`, which outlives reloads (a restart).
 * - Preferences: the same in `preferences`.
 * - CapacitorHttp.request: makes the request from Node (no CORS), follows redirects unless told
 *   `disableRedirects`; a JSON reply comes back parsed (in Node, so integer-like keys move
 *   first, as when Android's result is evaluated in the page), another as Base64 (line-wrapped,
 *   as Android writes it) for "arraybuffer"/"blob" or as text, an error status's text marked
 *   `error`. GET requests the bridge sends through the web view's proxy address are made the
 *   same way but always follow redirects, and their reply reaches the page as it came: bytes
 *   and headers. A followed redirect to another origin goes on without the Authorization header,
 *   as Android's HTTP stack does. `serve(match, reply)` answers matching requests instead of
 *   the network (a `reply` that throws is a connection that failed); every request made is kept
 *   in `requests` (those through the proxy with the page's header names, in lower case).
 * - Geolocation: `position` once the "location" permission is granted; a permission still to
 *   be asked is asked (the user answers `permissions.location.answer`), a refused one fails
 *   with "OS-PLUG-GLOC-0003".
 * - NativeGeocoder.reverseGeocode: `addresses`; none found fails with "Cannot get an address.".
 * - Camera.chooseFromGallery: the next photo of `gallery` (its file kept in `files` and served at
 *   its `webPath` under the app's origin; one deleted there is gone, as from a cleared cache), or
 *   "OS-PLUG-CAMR-0020" (the picker closed) when none is left.
 * - FirebaseMessaging: the "receive" permission as for the location one; topic subscriptions
 *   succeed. `pushMessage(data)` fires "notificationReceived".
 * - App: `pressBack()` fires "backButton" and the document's "backbutton", as the plugin does;
 *   exitApp, getInfo, getState. AppLauncher: `canOpen(url)` decides canOpenUrl; openUrl
 *   completes. Share and StatusBar: succeed.
 * Any other method is refused as UNIMPLEMENTED and kept in `unanswered`, which fails the test.
 * `answer(plugin, method, reply)` replaces one method's answer: `reply` gets the call's options
 * and the standard answer as a function; a returned `NativeError` rejects the call, anything
 * else resolves it. `emit(plugin, event, data)` fires an event at the listeners the page
 * holds (waiting a moment for one). `calls` holds every call, in order.
 */

export type PermissionState = 'granted' | 'denied' | 'prompt';
export interface Permission {
  state: PermissionState;
  /** What the user answers when the system asks. */
  answer: 'granted' | 'denied';
}

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A rejected plugin call, as PluginCall.reject(message, code) sends it. */
export class NativeError {
  constructor(
    readonly code: string | undefined,
    readonly message: string,
  ) {}
}

export interface NativeRequest {
  via: 'plugin' | 'proxy';
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface ServedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface GalleryPhoto {
  bytes: Buffer;
  /** The file's name in the app's cache. */
  name: string;
}

type Reply = (options: Record<string, unknown>, standard: () => Promise<unknown>) => unknown;

export interface PhoneDouble {
  readonly calls: NativeCall[];
  callsTo(pluginId: string, methodName?: string): NativeCall[];
  readonly unanswered: NativeCall[];
  readonly keystore: Map<string, string>;
  readonly preferences: Map<string, string>;
  readonly requests: NativeRequest[];
  readonly permissions: { location: Permission; receive: Permission };
  position: { latitude: number; longitude: number; altitude: number | null; accuracy: number };
  addresses: Array<Record<string, unknown>>;
  readonly gallery: GalleryPhoto[];
  /** The files the plugins have handed out, by their path on the phone. */
  readonly files: Map<string, Buffer>;
  canOpen: (url: string) => boolean;
  answer(pluginId: string, methodName: string, reply: Reply): void;
  serve(match: (url: URL) => boolean, reply: (request: NativeRequest) => ServedReply | Promise<ServedReply>): void;
  emit(pluginId: string, eventName: string, data?: unknown): Promise<void>;
  pressBack(): Promise<void>;
  pushMessage(data: Record<string, unknown>): Promise<void>;
}

const BRIDGE_SCRIPT = readFileSync(
  fileURLToPath(new URL('../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', import.meta.url)),
  'utf8',
);

/** The native methods of each plugin the app installs, as the Android shell lists them (the callback ones marked). */
const PLUGIN_METHODS: Record<string, string[]> = {
  SecureStorage: ['internalSetItem', 'internalGetItem', 'internalRemoveItem', 'internalClearItemsWithPrefix', 'internalGetPrefixedKeys'],
  Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
  Geolocation: ['getCurrentPosition', 'watchPosition:callback', 'clearWatch'],
  NativeGeocoder: ['reverseGeocode', 'forwardGeocode', 'getPluginVersion'],
  Camera: ['getPhoto', 'takePhoto', 'recordVideo', 'playVideo', 'chooseFromGallery', 'editPhoto', 'editURIPhoto', 'pickImages', 'pickLimitedLibraryPhotos', 'getLimitedLibraryPhotos'],
  FirebaseMessaging: [
    'isSupported', 'getToken', 'deleteToken', 'getDeliveredNotifications', 'removeDeliveredNotifications',
    'removeAllDeliveredNotifications', 'subscribeToTopic', 'unsubscribeFromTopic', 'createChannel', 'deleteChannel', 'listChannels',
  ],
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler', 'getAppLanguage'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Share: ['canShare', 'share'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'hide', 'show', 'getInfo', 'setOverlaysWebView'],
  // Capacitor's own
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
  CapacitorCookies: ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'],
  WebView: ['setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath'],
  SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
};
/** Every plugin has these from Capacitor's Plugin class; the listener calls expect no promise. */
const BASE_METHODS = ['addListener:none', 'removeListener:none', 'removeAllListeners', 'checkPermissions', 'requestPermissions'];

const PLUGIN_HEADERS = Object.entries(PLUGIN_METHODS).map(([name, methods]) => ({
  name,
  methods: [...methods, ...BASE_METHODS].map((method) => {
    const [methodName, kind = 'promise'] = method.split(':');
    return kind === 'none' ? { name: methodName } : { name: methodName, rtype: kind };
  }),
}));

const logging = (capacitorConfig.android?.loggingBehavior ?? capacitorConfig.loggingBehavior ?? 'debug') !== 'none';
const httpEnabled = capacitorConfig.plugins?.CapacitorHttp?.enabled === true;

/** Runs in the page before its scripts: what the shell injects, the bridge script between. */
function shellPrelude(settings: { logging: boolean; httpEnabled: boolean }) {
  const w = window as unknown as Record<string, unknown>;
  const documentId = Math.random().toString(36).slice(2);
  w.Capacitor = { DEBUG: false, isLoggingEnabled: settings.logging, Plugins: {} };
  w.WEBVIEW_SERVER_URL = location.origin;
  w.CapacitorHttpAndroidInterface = { isEnabled: () => settings.httpEnabled };
  w.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as { callbackId: string; pluginId: string; methodName: string };
      const answer = w.__phoneDouble as (call: unknown) => Promise<Record<string, unknown> | null>;
      void answer({ ...call, documentId }).then((result) => {
        if (!result) return;
        const capacitor = w.Capacitor as { fromNative(result: unknown): void };
        capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false, ...result });
      });
    },
  };
}

function shellPostlude(headers: unknown) {
  (window as unknown as { Capacitor: Record<string, unknown> }).Capacitor.PluginHeaders = headers;
}

interface Listener {
  documentId: string;
  pluginId: string;
  eventName: string;
  callbackId: string;
}

const fail = (code: string | undefined, message: string) => new NativeError(code, message);

/** Installs the phone into the page; call it before the page opens the app. */
export async function installPhone(page: Page): Promise<PhoneDouble> {
  const calls: NativeCall[] = [];
  const unanswered: NativeCall[] = [];
  const listeners: Listener[] = [];
  const scripted = new Map<string, Reply>();
  const servers: Array<{ match: (url: URL) => boolean; reply: (request: NativeRequest) => ServedReply | Promise<ServedReply> }> = [];
  let latestDocument = '';

  const phone: PhoneDouble = {
    calls,
    callsTo: (pluginId, methodName) => calls.filter((c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName)),
    unanswered,
    keystore: new Map(),
    preferences: new Map(),
    requests: [],
    permissions: { location: { state: 'granted', answer: 'granted' }, receive: { state: 'prompt', answer: 'granted' } },
    position: { latitude: 7.6123, longitude: 3.9087, altitude: 212.5, accuracy: 5 },
    addresses: [],
    gallery: [],
    files: new Map(),
    canOpen: () => true,
    answer: (pluginId, methodName, reply) => void scripted.set(`${pluginId}.${methodName}`, reply),
    serve: (match, reply) => void servers.push({ match, reply }),
    async emit(pluginId, eventName, data) {
      const live = () => listeners.filter((l) => l.documentId === latestDocument && l.pluginId === pluginId && l.eventName === eventName);
      await expect.poll(() => live().length, { message: `a listener for ${pluginId} "${eventName}"` }).toBeGreaterThan(0);
      for (const listener of live()) {
        await page.evaluate(
          (result) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(result),
          { callbackId: listener.callbackId, pluginId, methodName: 'addListener', success: true, save: true, data },
        );
      }
    },
    async pressBack() {
      await phone.emit('App', 'backButton', { canGoBack: false });
      await page.evaluate(() => (window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }).Capacitor.triggerEvent('backbutton', 'document'));
    },
    async pushMessage(data) {
      await phone.emit('FirebaseMessaging', 'notificationReceived', { notification: { id: `msg-${calls.length}`, data } });
    },
  };

  /** The system's permission question: asked once while still open, then remembered. */
  const ask = (permission: Permission): 'granted' | 'denied' => {
    if (permission.state === 'prompt') permission.state = permission.answer;
    return permission.state === 'granted' ? 'granted' : 'denied';
  };

  async function exchange(request: NativeRequest, follow: boolean): Promise<{ status: number; headers: Record<string, string>; body: Buffer; url: string }> {
    let current = request;
    for (;;) {
      phone.requests.push(current);
      const served = servers.find((server) => server.match(new URL(current.url)));
      let status: number, headers: Record<string, string>, body: Buffer;
      if (served) {
        const reply = await served.reply(current);
        status = reply.status ?? 200;
        headers = Object.fromEntries(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
        body = Buffer.from(reply.body ?? '');
      } else {
        const reply = await fetch(current.url, { method: current.method, headers: current.headers, body: current.body, redirect: 'manual' });
        status = reply.status;
        headers = Object.fromEntries(reply.headers.entries());
        body = Buffer.from(await reply.arrayBuffer());
      }
      if (!follow || !headers.location || status < 300 || status > 399) return { status, headers, body, url: current.url };
      const method = status === 307 || status === 308 ? current.method : 'GET';
      const url = new URL(headers.location, current.url);
      // OkHttp under HttpURLConnection keeps the credentials only on the same host, port and scheme
      const kept = url.origin === new URL(current.url).origin ? current.headers : withoutHeader(current.headers, 'authorization');
      current = { ...current, method, url: url.href, headers: kept, body: method === 'GET' ? undefined : current.body };
    }
  }

  /** CapacitorHttp.request as Android's HttpRequestHandler answers it. */
  async function nativeRequest(options: Record<string, unknown>) {
    const headers = Object.fromEntries(Object.entries((options.headers ?? {}) as Record<string, string>));
    const data = options.data;
    const body = data === undefined || data === null ? undefined : typeof data === 'string' ? data : JSON.stringify(data);
    const method = String(options.method ?? 'GET').toUpperCase();
    const request: NativeRequest = { via: 'plugin', method, url: String(options.url), headers, body: method === 'GET' ? undefined : body };
    let reply;
    try {
      reply = await exchange(request, options.disableRedirects !== true);
    } catch (error) {
      return fail('ConnectException', `Failed to connect to ${request.url}: ${String(error)}`);
    }
    const contentType = reply.headers['content-type'] ?? '';
    const text = reply.body.toString('utf8');
    const failed = reply.status >= 400;
    let value: unknown;
    if (contentType.includes('application/json')) value = parseJsonLikeAndroid(text);
    else if (failed) value = text;
    else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') value = wrapLikeAndroid(reply.body.toString('base64'));
    else if (options.responseType === 'json') value = parseJsonLikeAndroid(text);
    else value = text;
    return { status: reply.status, headers: reply.headers, url: reply.url, data: value, ...(failed ? { error: true } : {}) };
  }

  const standard: Record<string, Record<string, (options: Record<string, unknown>) => unknown>> = {
    SecureStorage: {
      internalSetItem: (o) => void phone.keystore.set(String(o.prefixedKey), String(o.data)),
      internalGetItem: (o) => ({ data: phone.keystore.get(String(o.prefixedKey)) ?? null }),
      internalRemoveItem: (o) => ({ success: phone.keystore.delete(String(o.prefixedKey)) }),
      internalGetPrefixedKeys: (o) => ({ keys: [...phone.keystore.keys()].filter((k) => k.startsWith(String(o.prefix))) }),
      internalClearItemsWithPrefix: (o) => {
        for (const key of [...phone.keystore.keys()]) if (key.startsWith(String(o.prefix))) phone.keystore.delete(key);
      },
    },
    Preferences: {
      configure: () => undefined,
      get: (o) => ({ value: phone.preferences.get(String(o.key)) ?? null }),
      set: (o) => void phone.preferences.set(String(o.key), String(o.value)),
      remove: (o) => void phone.preferences.delete(String(o.key)),
      keys: () => ({ keys: [...phone.preferences.keys()] }),
    },
    CapacitorHttp: { request: nativeRequest },
    Geolocation: {
      checkPermissions: () => ({ location: phone.permissions.location.state, coarseLocation: phone.permissions.location.state }),
      requestPermissions: () => ({ location: ask(phone.permissions.location), coarseLocation: phone.permissions.location.state }),
      getCurrentPosition: () => {
        if (ask(phone.permissions.location) !== 'granted') return fail('OS-PLUG-GLOC-0003', 'Location permission request was denied.');
        const { latitude, longitude, altitude, accuracy } = phone.position;
        return { timestamp: Date.now(), coords: { latitude, longitude, accuracy, altitude, speed: 0, heading: null } };
      },
    },
    NativeGeocoder: {
      reverseGeocode: () => (phone.addresses.length ? { addresses: phone.addresses } : fail(undefined, 'Cannot get an address.')),
    },
    Camera: {
      checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      chooseFromGallery: () => {
        const photo = phone.gallery.shift();
        if (!photo) return fail('OS-PLUG-CAMR-0020', "Couldn't choose media from the gallery because the process was canceled.");
        const path = `/data/user/0/${capacitorConfig.appId}/cache/${photo.name}`;
        phone.files.set(path, photo.bytes);
        const webPath = `${new URL(page.url()).origin}/_capacitor_file_${path}`;
        return { results: [{ type: 0, uri: path, thumbnail: '', saved: false, webPath }] };
      },
    },
    FirebaseMessaging: {
      checkPermissions: () => ({ receive: phone.permissions.receive.state }),
      requestPermissions: () => ({ receive: ask(phone.permissions.receive) }),
      subscribeToTopic: () => undefined,
      unsubscribeFromTopic: () => undefined,
      getToken: () => ({ token: 'phone-double-token' }),
    },
    App: {
      exitApp: () => undefined,
      getInfo: () => ({ name: capacitorConfig.appName, id: capacitorConfig.appId, build: '1', version: '1.0.0' }),
      getState: () => ({ isActive: true }),
    },
    AppLauncher: {
      canOpenUrl: (o) => ({ value: phone.canOpen(String(o.url)) }),
      openUrl: () => ({ completed: true }),
    },
    Share: { canShare: () => ({ value: true }), share: () => ({}) },
    StatusBar: Object.fromEntries(['setStyle', 'setBackgroundColor', 'hide', 'show', 'setOverlaysWebView'].map((m) => [m, () => undefined])),
  };

  async function answerCall(call: NativeCall & { callbackId: string; documentId: string }) {
    const { pluginId, methodName, options, callbackId, documentId } = call;
    latestDocument = documentId;
    calls.push({ pluginId, methodName, options });
    if (methodName === 'addListener') {
      listeners.push({ documentId, pluginId, eventName: String(options.eventName), callbackId });
      return null;
    }
    if (methodName === 'removeListener') {
      const at = listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (at >= 0) listeners.splice(at, 1);
      return null;
    }
    const own = standard[pluginId]?.[methodName];
    const reply = scripted.get(`${pluginId}.${methodName}`);
    if (!own && !reply) {
      unanswered.push({ pluginId, methodName, options });
      return { success: false, error: { code: 'UNIMPLEMENTED', message: `${pluginId}.${methodName} is not answered by the phone double` } };
    }
    const standardAnswer = async () => (own ? own(options) : fail('UNIMPLEMENTED', `${pluginId}.${methodName} has no standard answer`));
    try {
      const value = await (reply ? reply(options, standardAnswer) : standardAnswer());
      if (value instanceof NativeError) return { success: false, error: { message: value.message, ...(value.code ? { code: value.code } : {}) } };
      return value === undefined ? { success: true } : { success: true, data: value };
    } catch (error) {
      return { success: false, error: { message: String(error) } };
    }
  }

  await page.exposeBinding('__phoneDouble', (_source, call: NativeCall & { callbackId: string; documentId: string }) => answerCall(call));
  await page.addInitScript({
    content: [
      `(${shellPrelude.toString()})(${JSON.stringify({ logging, httpEnabled })});`,
      BRIDGE_SCRIPT,
      `(${shellPostlude.toString()})(${JSON.stringify(PLUGIN_HEADERS)});`,
    ].join('\n'),
  });
  // the web view's own server: files the plugins hand out, and the HTTP plugin's proxy for GETs
  await page.route('**/_capacitor_file_/**', (route) => {
    const bytes = phone.files.get(new URL(route.request().url()).pathname.replace(/^\/_capacitor_file_/, ''));
    return bytes ? route.fulfill({ body: bytes, contentType: 'image/jpeg' }) : route.fulfill({ status: 404, body: '' });
  });
  await page.route('**/_capacitor_http_interceptor_*', async (route: Route) => {
    const url = new URL(route.request().url()).searchParams.get('u') ?? '';
    const headers = withoutTransportHeaders(await route.request().allHeaders());
    let reply;
    try {
      reply = await exchange({ via: 'proxy', method: 'GET', url, headers }, true);
    } catch {
      return route.abort('connectionrefused');
    }
    await route.fulfill({ status: reply.status, headers: withoutTransportHeaders(reply.headers), body: reply.body });
  });
  return phone;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

/** The headers of one connection, which the next one makes anew (Node's fetch also unpacks the body). */
function withoutTransportHeaders(headers: Record<string, string>): Record<string, string> {
  const dropped = new Set(['host', 'connection', 'content-length', 'content-encoding', 'transfer-encoding', 'keep-alive']);
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !dropped.has(name.toLowerCase())));
}

/** Android's parseJSON: a value of JSON, a quoted text without its quotes, anything else as it came. */
function parseJsonLikeAndroid(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Base64.DEFAULT on Android: lines of 76 characters, each ending in a line break. */
function wrapLikeAndroid(base64: string): string {
  return base64 === '' ? '' : `${base64.replace(/.{1,76}/g, '$&\n')}`;
}

/** The flow tests' `test` with a phone installed before the page opens; a plugin call it could not answer fails the test. */
export const test = base.extend<{ phone: PhoneDouble }>({
  phone: async ({ page }, use) => {
    const phone = await installPhone(page);
    await use(phone);
    expect(phone.unanswered, 'plugin calls the phone double does not answer').toEqual([]);
  },
});

export { expect };
