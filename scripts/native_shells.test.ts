// The phone shells declare what the app's code asks the operating system for, and nothing more.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { capacitorCli, capacitorCommand } from './capacitor.mjs';
import { androidAliases } from '../src/app/platform/ble/capacitor_ble_client.ts';
import { rideServicePermissions } from '../src/app/platform/ride_service/android_ride_service.ts';
import { supportedLocales } from '../src/l10n/locales.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

interface Declared {
  name: string;
  attributes: string;
}

function declaredPermissions(manifest: string): Declared[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*?)\/>/gs)].map((match) => ({
    name: /android:name="android\.permission\.([A-Z_]+)"/.exec(match[1])?.[1] ?? '?',
    attributes: match[1],
  }));
}

function plistStrings(plist: string): Map<string, string> {
  return new Map(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}

function stringsFile(text: string): Map<string, string> {
  return new Map([...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]));
}

/** What the code asks for: the device picker's Bluetooth permissions and the receipt camera. */
const usageKeys = [
  'NSBluetoothAlwaysUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

describe('the Android shell', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = declaredPermissions(manifest);
  const byName = new Map(permissions.map((permission) => [permission.name, permission.attributes]));

  it('declares every permission the picker asks for, the camera and the network', () => {
    const asked = Object.values(androidAliases).flat();
    expect(asked.length).toBeGreaterThan(0);
    for (const name of [...asked, 'CAMERA', 'INTERNET']) expect(byName.has(name), name).toBe(true);
  });

  it('declares no permission the app does not use', () => {
    const used = new Set([
      ...Object.values(androidAliases).flat(),
      ...rideServicePermissions,
      'BLUETOOTH_ADMIN',
      'CAMERA',
      'INTERNET',
    ]);
    expect(permissions.map((permission) => permission.name).filter((name) => !used.has(name))).toEqual([]);
  });

  it.each(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'])(
    'limits %s to Android 11, overriding the plugin’s own declaration',
    (name) => {
      expect(byName.get(name)).toMatch(/android:maxSdkVersion="30"/);
      if (name.startsWith('ACCESS_')) expect(byName.get(name)).toMatch(/tools:node="replace"/);
    },
  );

  it('scans from Android 12 without deriving a location, and connects', () => {
    expect(byName.get('BLUETOOTH_SCAN')).toMatch(/android:usesPermissionFlags="neverForLocation"/);
    expect(byName.get('BLUETOOTH_SCAN')).not.toMatch(/maxSdkVersion/);
    expect(byName.get('BLUETOOTH_CONNECT')).not.toMatch(/maxSdkVersion/);
  });

  it('runs the ride’s foreground service for connected devices, with the permissions it needs', () => {
    for (const name of rideServicePermissions) expect(byName.has(name), name).toBe(true);
    expect(manifest).toMatch(
      /<service\s+android:name="io\.capawesome\.capacitorjs\.plugins\.foregroundservice\.AndroidForegroundService"\s+android:foregroundServiceType="connectedDevice"/,
    );
    expect(read('android/capacitor.settings.gradle')).toContain(
      "'../node_modules/@capawesome-team/capacitor-android-foreground-service/android'",
    );
  });

  it('names the app KORVA with the configured id', () => {
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">KORVA</string>');
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`);
  });
});

describe('the iOS shell', () => {
  const plist = read('ios/App/App/Info.plist');
  const values = plistStrings(plist);
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('explains Bluetooth, the camera and the photo library in its property list', () => {
    for (const key of usageKeys) expect(values.get(key)?.trim(), key).toBeTruthy();
  });

  it.each(supportedLocales)('explains each of them in %s, bundled with the app', (language) => {
    const texts = stringsFile(read(`ios/App/App/${language}.lproj/InfoPlist.strings`));
    for (const key of usageKeys) expect(texts.get(key)?.trim(), `${language} ${key}`).toBeTruthy();
    if (language !== 'en') {
      const english = stringsFile(read('ios/App/App/en.lproj/InfoPlist.strings'));
      for (const key of usageKeys) expect(texts.get(key), `${language} ${key}`).not.toBe(english.get(key));
    }
    expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
  });

  it('keeps its Bluetooth links in the background', () => {
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...modes.matchAll(/<string>([\w-]+)<\/string>/g)].map((m) => m[1])).toEqual([
      'bluetooth-central',
    ]);
  });

  it('offers the five languages and portrait only', () => {
    const localizations =
      /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...localizations.matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1])).toEqual([
      ...supportedLocales,
    ]);
    const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      plist,
    )?.[1];
    expect(orientations).not.toMatch(/Landscape/);
    expect(values.get('CFBundleDisplayName')?.trim()).toBe('KORVA');
  });
});

describe('the document picker of the receipt', () => {
  it('is part of both shells, as a sync enters it', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      "'../node_modules/@capawesome/capacitor-file-picker/android'",
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capawesome-capacitor-file-picker')",
    );
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      '.product(name: "CapawesomeCapacitorFilePicker", package: "CapawesomeCapacitorFilePicker")',
    );
  });
});

describe('the Capacitor configuration', () => {
  it('names the app KORVA and takes the phone build', () => {
    const scripts = JSON.parse(read('package.json')).scripts as Record<string, string>;
    expect(capacitorConfig.appName).toBe('KORVA');
    expect(scripts['build:phone']).toContain(`--outDir ${capacitorConfig.webDir}`);
    expect(scripts['cap:sync']).toMatch(/build:phone.*sync/);
  });
});

describe('the Capacitor CLI', () => {
  const pkg = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };

  it('is not installed with the project and runs at the release of the installed Capacitor', () => {
    expect(pkg.devDependencies['@capacitor/cli']).toBeUndefined();
    expect(pkg.dependencies['@capacitor/cli']).toBeUndefined();
    expect(capacitorCli).toBe(`@capacitor/cli@${pkg.dependencies['@capacitor/core']}`);
  });

  it.each([
    [20, ['-y', '-p', 'node@22', '-p', capacitorCli, 'cap', 'sync', 'android']],
    [22, ['-y', '-p', capacitorCli, 'cap', 'sync', 'android']],
  ])('on Node %i runs through npx as %j', (nodeMajor, args) => {
    expect(capacitorCommand(['sync', 'android'], nodeMajor)).toEqual(['npx', args]);
  });
});
