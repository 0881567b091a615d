/*
 * Runs the native project checks twice over: against the repository itself, where they must find
 * nothing, and against throwaway copies broken in one chosen way, where they must report one exact
 * fault. Copies come from copia, which registers them so that the hook after each test deletes
 * them, and faults gathers the separate checks into one list of prefixed strings. Version, code
 * and expected messages are derived once at load from package.json and the brand, so the cases
 * follow a version change without being edited. The last group exercises the writing side: turning
 * a version into a store code, and writing version, name and ids into both projects.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import capacitor from '../../capacitor.config';
import { semNodeCap } from '../../scripts/node-version.mjs';
import { BUILD_GRADLE, identityFaults, versao, writeIdentity } from '../../scripts/native-identity';
import { environment } from '../../src/environments/environment';
import { marca } from '../../src/environments/marca';
import {
  APP_MANIFEST,
  INFO_PLIST,
  PBXPROJ,
  PODFILE,
  PRIVACY_MANIFEST,
  capacitorPlugins,
  checkBackup,
  checkDeploymentTarget,
  checkExportCompliance,
  checkPermissions,
  checkPlugins,
  checkPrivacyManifest,
  checkSdkLevels,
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
/**
 * The fallback serves a Capacitor config without webDir. The path stays relative because it is
 * joined to the repository root below and also handed to syncChanges as it is.
 */
const WEB_DIR = capacitor.webDir ?? 'dist/app/browser';
/**
 * Derived from the imported environment, so the transport check judges a broken copy by the
 * repository's own hosts, whatever the copy's files say.
 */
const HOSTS = releaseHosts(environment);
/** Capacitor's tool runs on Node 22 or later only; CI runs these checks on Node 24 (.ci/run). */
const SEM_CAP = semNodeCap();
// SEM_CAP is null when the tool can run and otherwise holds the reason as text. Printing it at
// load puts the reason in the output even when the reporter shows skipped tests without it.
if (SEM_CAP) {
  console.warn(`The two cap sync checks are skipped. ${SEM_CAP}`);
}
/**
 * Read from the repository, not from a copy. Cases that edit package.json build their search text
 * from this value, which matches because a fresh copy carries the same version.
 */
const VERSAO = (JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string }).version;
const ATUAL = versao(VERSAO, marca.buildNumber);
/**
 * versao returns either a code or an error, so the property test picks the case. NaN stands in for
 * an unusable version and lets the table below still be built at load; it would then appear in the
 * expected message.
 */
const CODIGO = 'codigo' in ATUAL ? ATUAL.codigo : NaN;
/**
 * Raising the major part gives a higher code whatever the other two parts are: from 1.99.99
 * (19999) the next is 2.0.0 (20000). That lets the tests below go up and then try to come back
 * down.
 */
const SEGUINTE = `${Number(VERSAO.split('.')[0]) + 1}.0.0`;

/** Copies of the repository a test breaks, removed after each test. */
const copias: string[] = [];
// splice(0) empties the list while returning its entries, so no later test deletes the same copy
// again. The hook also runs after a failed test, and force ignores a copy that is already gone.
afterEach(() => copias.splice(0).forEach((c) => rmSync(c, { recursive: true, force: true })));

function copia(): string {
  const c = fixture(REPO);
  // Registered before it is handed out, so a test that throws at its first edit still has its copy
  // removed.
  copias.push(c);
  return c;
}

/** Every check of a project, each fault prefixed with the check that found it. */
function faults(raiz: string): string[] {
  // The prefixes are part of the strings the table below expects, so renaming one breaks its
  // cases. Export compliance shares the privacy prefix. The Capacitor config passed to the
  // transport check is the imported one, so editing that file in a copy changes nothing here.
  return [
    ...checkPermissions(raiz).map((f) => `permissions: ${f}`),
    ...checkUsageTexts(raiz).map((f) => `usage texts: ${f}`),
    ...checkBackup(raiz).map((f) => `backup: ${f}`),
    ...checkTransport(raiz, capacitor, HOSTS).map((f) => `transport: ${f}`),
    ...checkPlugins(raiz).map((f) => `plugins: ${f}`),
    ...checkSdkLevels(raiz).map((f) => `sdk: ${f}`),
    ...checkDeploymentTarget(raiz).map((f) => `deployment: ${f}`),
    ...checkPrivacyManifest(raiz).map((f) => `privacy: ${f}`),
    ...checkExportCompliance(raiz).map((f) => `privacy: ${f}`),
    ...identityFaults(raiz).map((f) => `identity: ${f}`),
  ];
}

describe('the committed native projects', () => {
  it('need no change from cap sync: they match the web build and the plugins of package.json', (ctx) => {
    // A true condition ends the test at this point, before the web build is looked for. The empty
    // string only satisfies the type when there is no reason to give.
    ctx.skip(SEM_CAP !== null, SEM_CAP ?? '');
    // Without a web build there is nothing for the sync to match, so the test stops with the
    // command to run instead of a confusing list of changes.
    if (!existsSync(join(REPO, WEB_DIR, 'index.html'))) {
      throw new Error(`no web build in ${WEB_DIR}: run a build (npm run build) first`);
    }
    const { changed, output } = syncChanges(REPO, REPO, WEB_DIR);
    // The tool's output is the assertion's message, so a failure shows what the sync printed next
    // to the files it changed.
    expect(changed, output).toEqual([]);
  });

  it('hold every check: permissions, usage texts, backups, transport, plugins, store rules and identity', () => {
    expect(faults(REPO)).toEqual([]);
  });

  it('merge exactly the allowed permissions, the exact-alarm one removed', () => {
    const mescladas = mergedPermissions(REPO);
    // The permission must be absent from the merged map altogether, although a plugin brings it:
    // the app's manifest carries a remove marker, and the case below that deletes the marker makes
    // the permission come back.
    expect(mescladas.has('android.permission.SCHEDULE_EXACT_ALARM')).toBe(false);
    // The value lists who asks for the permission, and toEqual compares order too: the app comes
    // first, then the plugin.
    expect(mescladas.get('android.permission.POST_NOTIFICATIONS')).toEqual([
      'app',
      '@capacitor/local-notifications',
    ]);
  });

  it('take every plugin on iOS through CocoaPods, the ML Kit scanner included, which has no Swift package', () => {
    expect(iosExceptions(REPO)).toEqual([]);
    // Plugins without an iOS side are left out first, since they would have no Swift package
    // either. The exact list means that a second plugin lacking one fails the test and has to be
    // considered.
    const semSwift = capacitorPlugins(REPO).filter((p) => p.ios && !p.swiftPackage);
    expect(semSwift.map((p) => p.name)).toEqual(['@capacitor-mlkit/barcode-scanning']);
  });
});

describe('the checks fail on a broken project', () => {
  // Each row holds a title, an edit that breaks a copy in place, and the complete fault expected.
  // The text is compared whole, prefix included, so rewording a check's message means changing its
  // row here.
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
    [
      'targetSdk lowered to 34',
      (r) => editar(r, 'android/variables.gradle', 'targetSdkVersion = 36', 'targetSdkVersion = 34'),
      'sdk: targetSdk is 34: Google Play takes only 36 or later',
    ],
    [
      'compileSdk written below 36 in the app build itself',
      (r) => editar(r, BUILD_GRADLE, 'compileSdk = rootProject.ext.compileSdkVersion', 'compileSdk = 35'),
      'sdk: compileSdk is 35: Google Play takes only 36 or later',
    ],
    [
      'minSdk other than 24',
      (r) => editar(r, 'android/variables.gradle', 'minSdkVersion = 24', 'minSdkVersion = 23'),
      'sdk: minSdk is 23, not 24: Capacitor 8 runs from Android 7 (API 24) and the app with it',
    ],
    [
      'a release-only manifest that adds a permission',
      (r) => {
        mkdirSync(join(r, 'android/app/src/release'), { recursive: true });
        // Placed in the release source set, so the permission never appears in the main manifest.
        // The expected source "app (release)" shows that the check has to merge each build type
        // and not just read the main file.
        writeFileSync(
          join(r, 'android/app/src/release/AndroidManifest.xml'),
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n' +
            '    <uses-permission android:name="android.permission.READ_CONTACTS" />\n</manifest>\n',
        );
      },
      'permissions: android.permission.READ_CONTACTS (from app (release)) is not in the allowed list',
    ],
    [
      'a debug-only manifest that removes a permission',
      (r) => {
        mkdirSync(join(r, 'android/app/src/debug'), { recursive: true });
        // The reverse of the previous case: the main manifest still asks for the camera, and the
        // remove marker takes it away from the debug merge alone, so the fault names that build
        // type.
        writeFileSync(
          join(r, 'android/app/src/debug/AndroidManifest.xml'),
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n' +
            '    <uses-permission android:name="android.permission.CAMERA" tools:node="remove" />\n</manifest>\n',
        );
      },
      'permissions: android.permission.CAMERA is in the allowed list but not in the merged manifest of debug',
    ],
    [
      'the deployment target lowered to 13.0 in one configuration',
      (r) =>
        editar(
          r,
          PBXPROJ,
          /(INFOPLIST_FILE = App\/Info.plist;\s*)IPHONEOS_DEPLOYMENT_TARGET = 15.5;/,
          '$1IPHONEOS_DEPLOYMENT_TARGET = 13.0;',
        ),
      'deployment: the iOS deployment target is not one: 15.5 in ios/App/Podfile, 15.5 in the project (Debug), 15.5 in the project (Release), 13.0 in target App (Debug), 15.5 in target App (Release)',
    ],
    [
      'the deployment target lowered to 13.0 everywhere',
      (r) => {
        // The g flag reaches every configuration, and the Podfile is lowered along with them. If
        // any value stayed at 15.5, the fault would be the disagreement of the case above and not
        // the minimum this one is about.
        editar(r, PBXPROJ, /IPHONEOS_DEPLOYMENT_TARGET = 15.5;/g, 'IPHONEOS_DEPLOYMENT_TARGET = 13.0;');
        editar(r, PODFILE, "platform :ios, '15.5'", "platform :ios, '13.0'");
      },
      "deployment: the iOS deployment target 13.0 is below 15.5, which Google's ML Kit (the barcode scanner) needs",
    ],
    [
      'no privacy manifest',
      (r) => rmSync(join(r, PRIVACY_MANIFEST)),
      `privacy: ${PRIVACY_MANIFEST} is missing: App Store Connect refuses an app without one`,
    ],
    [
      'a privacy manifest the app does not carry',
      (r) => editar(r, PBXPROJ, /\t+\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, ''),
      'privacy: the Xcode project has no PrivacyInfo.xcprivacy among the resources of the app',
    ],
    [
      "the plain store's required reason left out",
      (r) =>
        editar(
          r,
          PRIVACY_MANIFEST,
          /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>[\s\S]*?<\/dict>/,
          '',
        ),
      `privacy: ${PRIVACY_MANIFEST} does not declare NSPrivacyAccessedAPICategoryUserDefaults, used by @capacitor/preferences (UserDefaults)`,
    ],
    [
      "a required-reason call in the app's own code",
      (r) =>
        editar(
          r,
          'ios/App/App/AppDelegate.swift',
          /\n}\s*$/,
          '\n    let desde = ProcessInfo.processInfo.systemUptime\n}\n',
        ),
      `privacy: ${PRIVACY_MANIFEST} does not declare NSPrivacyAccessedAPICategorySystemBootTime, used by the app (systemUptime)`,
    ],
    [
      'export compliance unanswered',
      (r) => editar(r, INFO_PLIST, /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
      'privacy: Info.plist does not answer ITSAppUsesNonExemptEncryption',
    ],
    [
      "a version code that is not package.json's",
      (r) => editar(r, BUILD_GRADLE, /versionCode \d+/, 'versionCode 7'),
      `identity: android/app/build.gradle: versionCode is 7, not ${CODIGO} (npm run cap:sync writes it)`,
    ],
    [
      'a new version in package.json, not yet written into the projects',
      (r) => editar(r, 'package.json', `"version": "${VERSAO}"`, `"version": "${SEGUINTE}"`),
      `identity: ios/App/App.xcodeproj/project.pbxproj: MARKETING_VERSION is ${VERSAO}, not ${SEGUINTE} (npm run cap:sync writes it)`,
    ],
    [
      'a bundle id changed in one configuration of the Xcode project',
      (r) =>
        editar(
          r,
          PBXPROJ,
          `PRODUCT_BUNDLE_IDENTIFIER = ${marca.bundleId};`,
          'PRODUCT_BUNDLE_IDENTIFIER = com.outro;',
        ),
      `identity: ios/App/App.xcodeproj/project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER is com.outro, not ${marca.bundleId} (npm run cap:sync writes it)`,
    ],
  ])('%s', (_caso, quebrar, falta) => {
    const raiz = copia();
    // The untouched copy must be clean first. Otherwise a fault already present could satisfy the
    // last assertion without the edit having caused it.
    expect(faults(raiz)).toEqual([]);
    quebrar(raiz);
    // Looks for one fault among possibly several, since one edit can upset more than one check: a
    // new version in package.json leaves both the version code and the marketing version behind.
    expect(faults(raiz)).toContain(falta);
  });

  it('cap sync puts back a plugin taken out of a project by hand, and the check names the file', (ctx) => {
    ctx.skip(SEM_CAP !== null, SEM_CAP ?? '');
    const raiz = copia();
    // Takes out the include line and the line after it, which belongs to the same plugin. The
    // single newline put back keeps the neighbouring entries on separate lines.
    editar(raiz, 'android/capacitor.settings.gradle', /\ninclude ':capacitor-network'\n[^\n]*\n/, '\n');
    editar(raiz, PODFILE, /\n {2}pod 'CapacitorNetwork'[^\n]*/, '');
    // The broken copy is the project synced, while the repository stays the second argument.
    // Exactly the two edited files must be listed, in this order, so a sync that touched anything
    // else would fail too.
    expect(syncChanges(raiz, REPO, WEB_DIR).changed).toEqual(['android/capacitor.settings.gradle', PODFILE]);
  });
});

describe('the brand and the version written into the projects', () => {
  // A number in the last column is the expected code, a text the expected error. The code is major
  // × 10000 + minor × 100 + patch, so 1.2.3 gives 10000 + 200 + 3 = 10203. A part of 100 would
  // spill over: 1.100.0 would equal 2.0.0. A build number replaces the computed code, and only
  // null means none, as the row with 0 shows.
  it.each<[string, number | null, number | string]>([
    ['1.2.3', null, 10203],
    ['0.1.0', null, 100],
    ['12.0.99', null, 120099],
    ['1.2.3', 40, 40],
    ['1.100.0', null, "package.json's version 1.100.0 has a part above 99: set the brand's build number"],
    [
      '1.0.0-beta.1',
      null,
      'package.json\'s version "1.0.0-beta.1" is not major.minor.patch: the stores take only numbers',
    ],
    ['1.2.3', 0, 'the build number 0 is not a whole number from 1 to 2100000000'],
    ['1.2.3', 1.5, 'the build number 1.5 is not a whole number from 1 to 2100000000'],
  ])('version %s with build number %s: %s', (texto, buildNumber, esperado) => {
    const v = versao(texto, buildNumber);
    // One assertion covers both outcomes: the result has either a code or an error, and toEqual
    // also tells a number from a text.
    expect('codigo' in v ? v.codigo : v.erro).toEqual(esperado);
  });

  it('writes a new version into both projects, and refuses a code lower than one they hold', () => {
    const raiz = copia();
    editar(raiz, 'package.json', `"version": "${VERSAO}"`, `"version": "${SEGUINTE}"`);
    // Sorting makes the comparison independent of the order in which the files are written. Both
    // must be returned, since each holds its own copy of the version.
    expect(writeIdentity(raiz).sort()).toEqual([BUILD_GRADLE, PBXPROJ]);
    expect(identityFaults(raiz)).toEqual([]);
    // The minor and patch parts of the new version are zero, so the code is the major part times
    // 10000, for example 20000 after any 1.x version. The word boundary stops a longer number that
    // merely begins with those digits from matching. This relies on the code coming from the
    // version, as it does when the brand sets no build number.
    expect(readFileSync(join(raiz, BUILD_GRADLE), 'utf8')).toMatch(
      new RegExp(`versionCode ${(Number(VERSAO.split('.')[0]) + 1) * 10000}\\b`),
    );
    // Only package.json goes back; the projects keep the higher code written above. The next write
    // therefore computes a lower one and must throw.
    editar(raiz, 'package.json', `"version": "${SEGUINTE}"`, `"version": "${VERSAO}"`);
    expect(() => writeIdentity(raiz)).toThrow(/the version code would go down/);
  });

  it("writes the brand's name as each file needs it escaped, and its ids", () => {
    const raiz = copia();
    // A copy with three fields replaced, so the shared brand object stays as the other tests
    // expect it. The name holds both an apostrophe and an ampersand because the two files differ
    // in how they treat the first.
    const outra = {
      ...marca,
      nome: "Lava D'Ana & Cia",
      appId: 'br.com.lavadana.app',
      bundleId: 'br.com.lavadana',
    };
    writeIdentity(raiz, outra);
    expect(identityFaults(raiz, outra)).toEqual([]);
    // Android string resources need a backslash before the apostrophe as well as the XML entity
    // for the ampersand. The doubled backslash in this template is a single one in the file.
    expect(readFileSync(join(raiz, 'android/app/src/main/res/values/strings.xml'), 'utf8')).toContain(
      `<string name="app_name">Lava D\\'Ana &amp; Cia</string>`,
    );
    // The property list needs only the ampersand escaped; a backslash here would show up in the
    // displayed name.
    expect(readFileSync(join(raiz, INFO_PLIST), 'utf8')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Lava D'Ana &amp; Cia<\/string>/,
    );
    // The same copy checked without the second brand must now fail, which proves that the clean
    // result above came from comparing with the brand passed in.
    expect(identityFaults(raiz)).toContain(
      `${PBXPROJ}: PRODUCT_BUNDLE_IDENTIFIER is br.com.lavadana, not ${marca.bundleId} (npm run cap:sync writes it)`,
    );
  });
});
