import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nativeRequirements, type AndroidEntry, type IosEntry } from '../../scripts/native-requirements';
import { parsePlist, type PlistValue } from './plist';

const read = (path: string) => readFileSync(path, 'utf8');
const withoutComments = (text: string) => text.replace(/<!--[\s\S]*?-->/g, '');

const RES = 'android/app/src/main/res';
const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));
const IOS = 'ios/App/App';
const info = parsePlist(read(`${IOS}/Info.plist`)) as Record<string, PlistValue>;
const entitlements = parsePlist(read(`${IOS}/App.entitlements`)) as Record<string, PlistValue>;
const privacy = parsePlist(read(`${IOS}/PrivacyInfo.xcprivacy`)) as Record<string, PlistValue>;
const appDelegate = read(`${IOS}/AppDelegate.swift`).replace(/\/\/.*$/gm, '');
const xcodeProject = read('ios/App/App.xcodeproj/project.pbxproj');

/** The attributes of each <tag> element in `xml`. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  );
}

/** The inner text of each <tag>...</tag> in `xml`. */
const blocks = (xml: string, tag: string) => [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map(([, inner]) => inner);

const named = (xml: string, tag: string, name: string) =>
  elements(xml, tag).filter((attributes) => attributes['android:name'] === name && attributes['tools:node'] !== 'remove');

/** The text of an Android resource file named by "@xml/name", "@drawable/name" and so on. */
function resourceFiles(reference: string): string[] {
  const [, type, name] = /^@(\w+)\/(.+)$/.exec(reference) ?? [];
  if (!type) return [];
  return readdirSync(RES)
    .filter((folder) => folder === type || folder.startsWith(`${type}-`))
    .flatMap((folder) => readdirSync(`${RES}/${folder}`).filter((file) => file.replace(/\.[^.]+$/, '') === name).map((file) => `${RES}/${folder}/${file}`));
}

const application = elements(manifest, 'application')[0] ?? {};
const pluginManifest = (plugin: string) => withoutComments(read(`node_modules/${plugin}/android/src/main/AndroidManifest.xml`));

/** Why an Android entry is not met, or null when it is. */
function androidGap(plugin: string, entry: AndroidEntry): string | null {
  switch (entry.kind) {
    case 'permission': {
      const where = entry.merged ? pluginManifest(plugin) : manifest;
      if (named(where, 'uses-permission', entry.name).length === 0) return 'not declared';
      const removed = elements(manifest, 'uses-permission').some((a) => a['android:name'] === entry.name && a['tools:node'] === 'remove');
      return removed ? 'removed from the merged manifest' : null;
    }
    case 'feature': {
      const [feature] = named(manifest, 'uses-feature', entry.name);
      if (!feature) return 'not declared';
      return (feature['android:required'] ?? 'true') === String(entry.required) ? null : `android:required is not ${entry.required}`;
    }
    case 'query-scheme': {
      const intents = blocks(manifest, 'queries').flatMap((queries) => blocks(queries, 'intent'));
      const viewing = intents.filter((intent) => named(intent, 'action', 'android.intent.action.VIEW').length > 0);
      return viewing.some((intent) => elements(intent, 'data').some((data) => data['android:scheme'] === entry.scheme)) ? null : 'no query';
    }
    case 'meta-data': {
      const [meta] = named(blocks(manifest, 'application')[0] ?? '', 'meta-data', entry.name);
      if (meta?.['android:resource'] !== entry.resource) return `not set to ${entry.resource}`;
      return resourceFiles(entry.resource).length > 0 ? null : `${entry.resource} does not exist`;
    }
    case 'service':
      return named(blocks(manifest, 'application')[0] ?? '', 'service', entry.name).length > 0 ? null : 'not declared';
    case 'backup-exclusion': {
      const excludes = (xml: string) => elements(xml, 'exclude').some((e) => e.domain === entry.domain && e.path === entry.path);
      const rules = (attribute: string) => resourceFiles(application[attribute] ?? '').map((file) => withoutComments(read(file)));
      const [legacy] = rules('android:fullBackupContent');
      const [modern] = rules('android:dataExtractionRules');
      if (!legacy || !excludes(legacy)) return 'backed up up to Android 11';
      const sections = ['cloud-backup', 'device-transfer'].map((section) => blocks(modern ?? '', section)[0]);
      return sections.every((section) => section !== undefined && excludes(section)) ? null : 'backed up or transferred from Android 12';
    }
  }
}

const entitlementsFile = /CODE_SIGN_ENTITLEMENTS = ([^;]+);/g;

/** Why an iOS entry is not met, or null when it is. */
function iosGap(entry: IosEntry): string | null {
  switch (entry.kind) {
    case 'usage-description': {
      const text = info[entry.key];
      return typeof text === 'string' && text.trim() !== '' && !text.includes('$(') ? null : 'no text';
    }
    case 'plist-array': {
      const list = info[entry.key];
      return Array.isArray(list) && list.includes(entry.value) ? null : `does not hold "${entry.value}"`;
    }
    case 'plist-flag':
      return info[entry.key] === true ? null : 'not true';
    case 'entitlement': {
      // both build configurations of the app sign with the entitlements file
      const files = [...xcodeProject.matchAll(entitlementsFile)].map(([, file]) => file);
      if (files.length !== 2 || files.some((file) => file !== 'App/App.entitlements')) return 'the app is not signed with App.entitlements';
      return entry.key in entitlements ? null : 'not in App.entitlements';
    }
    case 'privacy-api': {
      if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(xcodeProject)) return 'the privacy manifest is not in the app';
      const types = (privacy.NSPrivacyAccessedAPITypes ?? []) as Record<string, PlistValue>[];
      const declared = types.find((type) => type.NSPrivacyAccessedAPIType === entry.category);
      return (declared?.NSPrivacyAccessedAPITypeReasons as string[] | undefined)?.includes(entry.reason) ? null : 'not declared';
    }
    case 'app-delegate-forward':
      return appDelegate.includes(`NotificationCenter.default.post(name: ${entry.notification}`) ? null : 'not posted';
  }
}

const describeEntry = (entry: AndroidEntry | IosEntry) =>
  Object.entries(entry)
    .filter(([key]) => key !== 'kind')
    .map(([, value]) => String(value))
    .join(' ');

const rows = Object.entries(nativeRequirements);

describe('the native requirements table', () => {
  const pkg = JSON.parse(read('package.json')) as Record<string, Record<string, string> | undefined>;
  const dependencies = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const plugins = dependencies.filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    return meta.capacitor !== undefined || existsSync(`node_modules/${name}/plugin.xml`);
  });

  it('has a row for every Capacitor plugin the app depends on, and none for a package it does not', () => {
    expect(plugins.length).toBeGreaterThan(5);
    expect(plugins.filter((plugin) => !(plugin in nativeRequirements))).toEqual([]);
    expect(rows.map(([name]) => name).filter((name) => !dependencies.includes(name))).toEqual([]);
  });

  it('has every plugin built into both projects (they were synced since it was added)', () => {
    const gradle = read('android/app/capacitor.build.gradle');
    const swiftPackages = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      const gradleName = plugin.replace(/^@/, '').replace(/\//g, '-');
      expect(gradle, plugin).toContain(`implementation project(':${gradleName}')`);
      const swiftName = /name: "([^"]+)"/.exec(read(`node_modules/${plugin}/Package.swift`))?.[1];
      expect(swiftPackages, plugin).toContain(`.package(name: "${swiftName}"`);
    }
  });

  const android = rows.flatMap(([plugin, { android }]) => android.map((entry) => [plugin, entry.kind, describeEntry(entry), entry] as const));
  it.each(android)('Android: %s needs %s %s', (plugin, _kind, _what, entry) => {
    expect(androidGap(plugin, entry)).toBeNull();
  });

  const ios = rows.flatMap(([plugin, { ios }]) => ios.map((entry) => [plugin, entry.kind, describeEntry(entry), entry] as const));
  it.each(ios)('iOS: %s needs %s %s', (_plugin, _kind, _what, entry) => {
    expect(iosGap(entry)).toBeNull();
  });

  it('explains every permission of the Android manifest and every usage description of Info.plist', () => {
    const asked = new Set(
      rows.flatMap(([, { android, ios }]) => [
        ...android.flatMap((entry) => (entry.kind === 'permission' && !entry.merged ? [entry.name] : [])),
        ...ios.flatMap((entry) => (entry.kind === 'usage-description' ? [entry.key] : [])),
      ]),
    );
    const permissions = elements(manifest, 'uses-permission')
      .filter((attributes) => attributes['tools:node'] !== 'remove')
      .map((attributes) => attributes['android:name']);
    const usages = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
    expect([...permissions, ...usages].filter((name) => !asked.has(name))).toEqual([]);
  });
});
