/*
 * Proves two things about the native project checks: that the committed Android and iOS projects
 * pass them, and that the checks notice when something breaks. The first group reads the
 * repository itself and compares it with what cap sync would write. The second works on temporary
 * copies, breaking one thing in each and looking for the exact sentence that reports it. Both go
 * through faults(), which runs the checks on whatever root it is given, so a reworded fault in the
 * checks must be reworded here too.
 */
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import capacitor from '../../capacitor.config';
import { environment } from '../../src/environments/environment';
import {
  APP_MANIFEST,
  INFO_PLIST,
  PBXPROJ,
  PODFILE,
  capacitorPlugins,
  checkBackup,
  checkPermissions,
  checkPlugins,
  checkTransport,
  checkUsageTexts,
  editar,
  fixture,
  iosExceptions,
  mergedPermissions,
  releaseHosts,
  syncChanges,
} from './native-projects';

const REPO = resolve(import.meta.dirname, '../..');
const WEB_DIR = capacitor.webDir ?? 'dist/app/browser';
/**
 * Hosts and Capacitor settings come from the repository's own modules, not from the root under
 * test. Editing capacitor.config.ts in a copy would therefore not change what checkTransport sees.
 */
const HOSTS = releaseHosts(environment);

/** Every check of a project, each fault prefixed with the check that found it. */
function faults(raiz: string): string[] {
  // The prefix is part of what the table below expects: a fault from checkBackup arrives as
  // `backup: android:allowBackup is not "false"`. An empty list means that every check held.
  return [
    ...checkPermissions(raiz).map((f) => `permissions: ${f}`),
    ...checkUsageTexts(raiz).map((f) => `usage texts: ${f}`),
    ...checkBackup(raiz).map((f) => `backup: ${f}`),
    ...checkTransport(raiz, capacitor, HOSTS).map((f) => `transport: ${f}`),
    ...checkPlugins(raiz).map((f) => `plugins: ${f}`),
  ];
}

describe('the committed native projects', () => {
  it('need no change from cap sync: they match the web build and the plugins of package.json', () => {
    // cap sync copies the web build into both projects, and this test does not make one, so its
    // absence is reported with the command to run.
    if (!existsSync(join(REPO, WEB_DIR, 'index.html'))) {
      throw new Error(`no web build in ${WEB_DIR}: run a build (npm run build) first`);
    }
    const { changed, output } = syncChanges(REPO, REPO, WEB_DIR);
    // The tool's output is the assertion's message, so a failure shows what sync did beside the
    // files it changed.
    expect(changed, output).toEqual([]);
  });

  it('hold every check: permissions, usage texts, backups, transport and plugins', () => {
    expect(faults(REPO)).toEqual([]);
  });

  it('merge exactly the allowed permissions, the exact-alarm one removed', () => {
    const mescladas = mergedPermissions(REPO);
    expect(mescladas.has('android.permission.SCHEDULE_EXACT_ALARM')).toBe(false);
    // The names follow the order in which the manifests are read, the app's first and then the
    // plugins', so the order matters to toEqual.
    expect(mescladas.get('android.permission.POST_NOTIFICATIONS')).toEqual([
      'app',
      '@capacitor/local-notifications',
    ]);
  });

  it('take every plugin on iOS through CocoaPods, the ML Kit scanner included, which has no Swift package', () => {
    expect(iosExceptions(REPO)).toEqual([]);
    // Pins the plugins that a move to Swift Package Manager would leave behind. It fails when
    // another iOS plugin comes without a Package.swift, and also when the scanner gains one.
    const semSwift = capacitorPlugins(REPO).filter((p) => p.ios && !p.swiftPackage);
    expect(semSwift.map((p) => p.name)).toEqual(['@capacitor-mlkit/barcode-scanning']);
  });
});

describe('the checks fail on a broken project', () => {
  const copias: string[] = [];
  // splice(0) empties the list while handing over its entries, so no copy is removed twice. A
  // copy's node_modules is a link, and removing the copy deletes the link, not the packages.
  afterEach(() => copias.splice(0).forEach((c) => rmSync(c, { recursive: true, force: true })));

  // Registers the copy before the test touches it, so a failing test is cleaned up too. Break only
  // the copied project files: a write under node_modules would pass through the link into the
  // repository.
  function copia(): string {
    const c = fixture(REPO);
    copias.push(c);
    return c;
  }

  it.each<[string, (raiz: string) => void, string]>([
    [
      'a usage text missing in one language',
      (r) => editar(r, 'ios/App/App/es.lproj/InfoPlist.strings', /"NSCameraUsageDescription" = "[^"]*";/, ''),
      'usage texts: es.lproj/InfoPlist.strings has no text for NSCameraUsageDescription',
    ],
    [
      'a usage text missing in Info.plist',
      (r) => editar(r, INFO_PLIST, /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'usage texts: Info.plist has no text for NSCameraUsageDescription',
    ],
    [
      'a language file the Xcode project does not reference',
      (r) => editar(r, PBXPROJ, /\t+A1B2C3D40000000000000003 \/\* es \*\/,\n/, ''),
      'usage texts: the Xcode project does not reference es.lproj/InfoPlist.strings',
    ],
    [
      'an iOS usage key outside the list',
      (r) =>
        editar(
          r,
          INFO_PLIST,
          '<key>NSCameraUsageDescription</key>',
          '<key>NSLocationWhenInUseUsageDescription</key><string>x</string><key>NSCameraUsageDescription</key>',
        ),
      'permissions: NSLocationWhenInUseUsageDescription of Info.plist is not in the allowed list',
    ],
    [
      'an Android permission outside the list',
      (r) =>
        editar(
          r,
          APP_MANIFEST,
          '<uses-permission android:name="android.permission.CAMERA" />',
          '<uses-permission android:name="android.permission.CAMERA" />\n    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
        ),
      'permissions: android.permission.ACCESS_FINE_LOCATION (from app) is not in the allowed list',
    ],
    [
      "a plugin's permission no longer removed",
      (r) => editar(r, APP_MANIFEST, / tools:node="remove"/, ''),
      'permissions: android.permission.SCHEDULE_EXACT_ALARM (from app, @capacitor/local-notifications) is not in the allowed list',
    ],
    [
      'backups left on',
      (r) => editar(r, APP_MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'backup: android:allowBackup is not "false"',
    ],
    [
      'no data-extraction rules',
      (r) => editar(r, APP_MANIFEST, /android:dataExtractionRules="[^"]*"/, ''),
      'backup: no android:dataExtractionRules: Android 12 and later move the stores to a new phone',
    ],
    [
      'the protected store let into device transfer',
      (r) =>
        editar(
          r,
          'android/app/src/main/res/xml/data_extraction_rules.xml',
          /<device-transfer>[\s\S]*<\/device-transfer>/,
          '<device-transfer><exclude domain="sharedpref" path="CapacitorStorage.xml" /></device-transfer>',
        ),
      'backup: WSSecureStorageSharedPreferences.xml is not kept out of device-transfer',
    ],
    [
      'cleartext allowed',
      (r) =>
        editar(
          r,
          'android/app/src/main/res/xml/network_security_config.xml',
          'cleartextTrafficPermitted="false"',
          'cleartextTrafficPermitted="true"',
        ),
      'transport: android/app/src/main/res/xml/network_security_config.xml: the base config does not turn cleartext off',
    ],
    [
      'App Transport Security switched off',
      (r) =>
        editar(
          r,
          INFO_PLIST,
          /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/,
          '<key>NSAllowsArbitraryLoads</key><true/>',
        ),
      'transport: Info.plist: NSAllowsArbitraryLoads weakens App Transport Security',
    ],
    [
      'a plugin missing from the Android project',
      (r) =>
        editar(
          r,
          'android/app/capacitor.build.gradle',
          "    implementation project(':capacitor-network')\n",
          '',
        ),
      'plugins: @capacitor/network is not a dependency in android/app/capacitor.build.gradle',
    ],
    [
      'a plugin missing from the iOS project',
      (r) => editar(r, PODFILE, /\n {2}pod 'CapacitorNetwork'[^\n]*/, ''),
      'plugins: @capacitor/network is not in ios/App/Podfile as pod CapacitorNetwork',
    ],
    [
      'a plugin of package.json never synced',
      (r) =>
        editar(
          r,
          'package.json',
          '"@capacitor/clipboard"',
          '"@capacitor/keyboard": "8.0.0",\n    "@capacitor/clipboard"',
        ),
      'plugins: @capacitor/keyboard is not in android/capacitor.settings.gradle',
    ],
  ])('%s', (_caso, quebrar, falta) => {
    const raiz = copia();
    // The untouched copy must be clean first, otherwise the fault found afterwards could have been
    // there before the edit.
    expect(faults(raiz)).toEqual([]);
    quebrar(raiz);
    // Looks for one fault among possibly several: the unsynced keyboard plugin is also missing
    // from capacitor.build.gradle.
    expect(faults(raiz)).toContain(falta);
  });

  it('cap sync puts back a plugin taken out of a project by hand, and the check names the file', () => {
    const raiz = copia();
    // Takes out the include line and the projectDir line after it. package.json still lists the
    // plugin, so sync writes both back.
    editar(raiz, 'android/capacitor.settings.gradle', /\ninclude ':capacitor-network'\n[^\n]*\n/, '\n');
    editar(raiz, PODFILE, /\n {2}pod 'CapacitorNetwork'[^\n]*/, '');
    // The contents come from the broken copy but the ignore rules from the repository, because the
    // copy is no git repository. The result is sorted, which puts the android file before the
    // Podfile under ios.
    expect(syncChanges(raiz, REPO, WEB_DIR).changed).toEqual(['android/capacitor.settings.gradle', PODFILE]);
  });
});
