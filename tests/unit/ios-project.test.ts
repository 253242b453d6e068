import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const xcodeProject = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');

describe('the iOS project', () => {
  it('copies the web build into the app as one folder, ".env" with it', () => {
    // "cap sync ios" copies the whole web build, dotfiles included, to App/App/public; Xcode copies a
    // folder reference whole, leaving out only version-control folders and .DS_Store
    const [, id] = /(\w+) \/\* public \*\/ = \{isa = PBXFileReference; lastKnownFileType = folder; path = public;/.exec(xcodeProject) ?? [];
    expect(id).toBeDefined();
    const [, buildFile] = new RegExp(`(\\w+) /\\* public in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${id} `).exec(xcodeProject) ?? [];
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(xcodeProject)?.[1] ?? '';
    expect(resources).toContain(`${buildFile} /* public in Resources */`);
    expect(xcodeProject).not.toMatch(/EXCLUDED_SOURCE_FILE_NAMES|INCLUDED_SOURCE_FILE_NAMES/);
  });

  it('keeps what "cap sync ios" makes out of the repository', () => {
    const made = [
      'ios/App/App/public/.env',
      'ios/App/App/public/index.html',
      'ios/App/App/capacitor.config.json',
      'ios/App/App/config.xml',
      'ios/App/CapApp-SPM/symlinks/CapacitorFirebaseMessaging',
      'ios/capacitor-cordova-ios-plugins/sources/x.swift',
    ];
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...made], { encoding: 'utf8' }).trim().split('\n');
    expect(ignored).toEqual(made);
  });
});

describe('Capacitor', () => {
  it('writes nothing to the device log in any build (plugin calls carry the user record and the Authorization header)', () => {
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
    expect(config.ios?.loggingBehavior ?? 'none').toBe('none');
  });
});
