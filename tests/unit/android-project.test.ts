import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const gradle = readFileSync('android/app/build.gradle', 'utf8');
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');

/**
 * Whether the asset packager leaves out a file or folder `name`, by the rules of its ignore
 * pattern: entries separated by ":", a leading "!" only silences the notice, "*" matches any run
 * of characters, "<dir>" and "<file>" restrict an entry to folders or files, case is ignored.
 */
function ignored(pattern: string, name: string, isDir = false): boolean {
  return pattern.split(':').some((entry) => {
    let glob = entry.replace(/^!/, '');
    if (glob.startsWith('<dir>')) {
      if (!isDir) return false;
      glob = glob.slice(5);
    } else if (glob.startsWith('<file>')) {
      if (isDir) return false;
      glob = glob.slice(6);
    }
    const source = glob.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*');
    return new RegExp(`^${source}$`, 'i').test(name);
  });
}

describe('the Android project', () => {
  const pattern = /ignoreAssetsPattern\s*=\s*'([^']*)'/.exec(gradle)?.[1];

  it.each([
    ['.env', false, false],
    ['index.html', false, false],
    ['assets', true, false],
    ['.git', true, true],
    ['Thumbs.db', false, true],
    ['notes.txt~', false, true],
  ])('%s (a folder: %s) is left out of the package: %s', (name, isDir, leftOut) => {
    expect(pattern).toBeDefined();
    expect(ignored(pattern!, name, isDir)).toBe(leftOut);
  });

  it('lets the app see the apps for tel, sms, mailto and WhatsApp links', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const viewed = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
      .filter(([, intent]) => intent.includes('android.intent.action.VIEW'))
      .flatMap(([, intent]) => [...intent.matchAll(/android:scheme="([^"]+)"/g)].map(([, scheme]) => scheme));
    expect(viewed).toEqual(expect.arrayContaining(['tel', 'sms', 'mailto', 'whatsapp']));
  });
});
