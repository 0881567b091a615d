/**
 * Checks of the committed Android and iOS projects that need no SDK: what Capacitor's tool would write
 * (sync), the permissions the build would merge, the usage texts, backups, transport security, the
 * plugins registered in each project, the SDK levels the stores ask for, and the privacy manifest. Every check takes the repository's root, so that tests can run it
 * on a copy with one thing broken, and returns the faults it found as sentences (none: the check holds).
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { JSDOM } from 'jsdom';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const { DOMParser } = new JSDOM('').window;

export const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
export const PODFILE = 'ios/App/Podfile';
export const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
/** What the projects' ids and name come from, besides package.json: Capacitor's config and the brand. */
export const CONFIG_FILES = ['package.json', 'capacitor.config.ts', 'src/environments/marca.ts'];
/** The languages of the app, as iOS names their folders. */
export const LPROJ = ['pt-BR', 'en', 'es'];
/** The shared preferences of the plain store (Preferences) and of the protected store (secure storage). */
export const STORES = ['CapacitorStorage.xml', 'WSSecureStorageSharedPreferences.xml'];

function ler(raiz: string, caminho: string): string {
  return readFileSync(join(raiz, caminho), 'utf8');
}

function xml(texto: string, onde: string): Document {
  const doc = new DOMParser().parseFromString(texto, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) {
    throw new Error(`${onde} is not well-formed XML`);
  }
  return doc;
}

// ---------------------------------------------------------------------------------------------------
// Plugins

export interface Plugin {
  name: string;
  /** Folder of the package under node_modules, relative to the root. */
  dir: string;
  /** Folder of its Android library, relative to the package, or null when it has none. */
  android: string | null;
  ios: boolean;
  /** Name of its CocoaPods pod (its podspec), or null when it ships none. */
  pod: string | null;
  /** Whether it ships a Swift package. */
  swiftPackage: boolean;
}

interface Pacote {
  version?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

/** The Capacitor plugins among the dependencies of package.json, as Capacitor's tool finds them. */
export function capacitorPlugins(raiz: string): Plugin[] {
  const pacote = JSON.parse(ler(raiz, 'package.json')) as Pacote;
  const nomes = [...Object.keys(pacote.dependencies ?? {}), ...Object.keys(pacote.devDependencies ?? {})];
  const plugins: Plugin[] = [];
  for (const name of nomes) {
    const dir = `node_modules/${name}`;
    if (!existsSync(join(raiz, dir, 'package.json'))) {
      continue;
    }
    const meta = JSON.parse(ler(raiz, `${dir}/package.json`)) as Pacote;
    if (!meta.capacitor) {
      continue;
    }
    const arquivos = readdirSync(join(raiz, dir));
    const podspec = arquivos.find((a) => a.endsWith('.podspec'));
    plugins.push({
      name,
      dir,
      android: meta.capacitor.android ? (meta.capacitor.android.src ?? 'android') : null,
      ios: Boolean(meta.capacitor.ios),
      pod: podspec ? podspec.replace(/\.podspec$/, '') : null,
      swiftPackage: arquivos.includes('Package.swift'),
    });
  }
  return plugins;
}

/** Gradle's project name of a plugin, as Capacitor's tool writes it. */
export function gradleName(pacote: string): string {
  return pacote.replace('@', '').replace('/', '-');
}

/** The iOS package manager of the committed project. */
export function iosPackageManager(raiz: string): 'CocoaPods' | 'SPM' | null {
  if (existsSync(join(raiz, PODFILE))) {
    return 'CocoaPods';
  }
  return existsSync(join(raiz, 'ios/App/CapApp-SPM/Package.swift')) ? 'SPM' : null;
}

/**
 * Plugins the iOS project's package manager cannot take, with the reason: none may be left out
 * silently, so each one found is a fault unless the project's package manager takes it.
 */
export function iosExceptions(raiz: string): { name: string; reason: string }[] {
  const gerente = iosPackageManager(raiz);
  return capacitorPlugins(raiz)
    .filter((p) => p.ios && (gerente === 'SPM' ? !p.swiftPackage : !p.pod))
    .map((p) => ({
      name: p.name,
      reason: gerente === 'SPM' ? 'ships no Package.swift' : 'ships no podspec',
    }));
}

/** Every Capacitor plugin of package.json is in both projects, and nothing else is. */
export function checkPlugins(raiz: string): string[] {
  const faltas: string[] = [];
  const plugins = capacitorPlugins(raiz);
  const settings = ler(raiz, 'android/capacitor.settings.gradle');
  const build = ler(raiz, 'android/app/capacitor.build.gradle');
  const incluidos = new Set([...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]!));
  const usados = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]!));
  const esperadosAndroid = new Set(['capacitor-android']);
  for (const p of plugins.filter((x) => x.android !== null)) {
    const nome = gradleName(p.name);
    esperadosAndroid.add(nome);
    const pasta = `new File('../${p.dir}/${p.android}')`;
    if (!incluidos.has(nome) || !settings.includes(`project(':${nome}').projectDir = ${pasta}`)) {
      faltas.push(`${p.name} is not in android/capacitor.settings.gradle`);
    }
    if (!usados.has(nome)) {
      faltas.push(`${p.name} is not a dependency in android/app/capacitor.build.gradle`);
    }
  }
  for (const nome of incluidos) {
    if (!esperadosAndroid.has(nome) && nome !== 'capacitor-cordova-android-plugins') {
      faltas.push(`android/capacitor.settings.gradle includes ${nome}, which is no plugin of package.json`);
    }
  }
  const gerente = iosPackageManager(raiz);
  if (gerente !== 'CocoaPods') {
    faltas.push(`the iOS project uses ${gerente ?? 'no package manager'}, not CocoaPods`);
    return faltas;
  }
  for (const e of iosExceptions(raiz)) {
    faltas.push(`${e.name} cannot be in the iOS project: it ${e.reason}`);
  }
  const podfile = ler(raiz, PODFILE);
  const bloco = /def capacitor_pods([\s\S]+?)\nend/.exec(podfile)?.[1] ?? '';
  const pods = new Map([...bloco.matchAll(/pod '([^']+)', :path => '([^']+)'/g)].map((m) => [m[1]!, m[2]!]));
  const esperadosIos = new Set(['Capacitor', 'CapacitorCordova']);
  for (const p of plugins.filter((x) => x.ios && x.pod)) {
    esperadosIos.add(p.pod!);
    if (pods.get(p.pod!) !== `../../${p.dir}`) {
      faltas.push(`${p.name} is not in ios/App/Podfile as pod ${p.pod}`);
    }
  }
  for (const pod of pods.keys()) {
    if (!esperadosIos.has(pod)) {
      faltas.push(`ios/App/Podfile has pod ${pod}, which is no plugin of package.json`);
    }
  }
  return faltas;
}

// ---------------------------------------------------------------------------------------------------
// Permissions

export interface AllowedList {
  android: { permission: string; feature: string }[];
  ios: { key: string; feature: string }[];
}

export function allowedList(raiz: string): AllowedList {
  return JSON.parse(ler(raiz, 'native/permissions.json')) as AllowedList;
}

/**
 * The source sets of the app with a manifest of their own besides main: build types (debug, release)
 * and flavours, each merged over main into its own build. The tests' source sets build no app.
 */
export function sourceSets(raiz: string): string[] {
  const src = join(raiz, 'android/app/src');
  return readdirSync(src, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !/^(main|test|androidTest.*)$/.test(e.name))
    .filter((e) => existsSync(join(src, e.name, 'AndroidManifest.xml')))
    .map((e) => e.name)
    .sort();
}

/**
 * The permissions of the app's manifest (main, and the source set `conjunto` over it) merged with those
 * of every plugin's own manifest and of Capacitor's library, as Gradle's manifest merger would for the
 * sources under node_modules: an entry of the app's manifests with tools:node="remove" takes the
 * permission out whoever declares it. Returns each permission with the manifests that declare it.
 */
export function mergedPermissions(raiz: string, conjunto = 'main'): Map<string, string[]> {
  const fontes: [string, string][] = [['app', APP_MANIFEST]];
  if (conjunto !== 'main') {
    fontes.push([`app (${conjunto})`, `android/app/src/${conjunto}/AndroidManifest.xml`]);
  }
  fontes.push([
    '@capacitor/android',
    'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml',
  ]);
  for (const p of capacitorPlugins(raiz).filter((x) => x.android !== null)) {
    fontes.push([p.name, `${p.dir}/${p.android}/src/main/AndroidManifest.xml`]);
  }
  const todas = new Map<string, string[]>();
  const removidas = new Set<string>();
  for (const [quem, caminho] of fontes) {
    if (!existsSync(join(raiz, caminho))) {
      continue;
    }
    const doc = xml(ler(raiz, caminho), caminho);
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const el of Array.from(doc.getElementsByTagName(tag))) {
        const nome = el.getAttributeNS(ANDROID_NS, 'name') ?? '';
        const no = el.getAttributeNS(TOOLS_NS, 'node');
        if (quem.startsWith('app') && no === 'remove') {
          removidas.add(nome);
          continue;
        }
        todas.set(nome, [...(todas.get(nome) ?? []), quem]);
      }
    }
  }
  removidas.forEach((nome) => todas.delete(nome));
  return todas;
}

/**
 * The merged Android permissions of every build (main, and each source set over it) and the iOS usage
 * keys are exactly the allowed ones.
 */
export function checkPermissions(raiz: string): string[] {
  const faltas = new Set<string>();
  const lista = allowedList(raiz);
  const permitidas = new Set(lista.android.map((p) => p.permission));
  for (const conjunto of ['main', ...sourceSets(raiz)]) {
    const mescladas = mergedPermissions(raiz, conjunto);
    for (const [nome, quem] of mescladas) {
      if (!permitidas.has(nome)) {
        faltas.add(`${nome} (from ${quem.join(', ')}) is not in the allowed list`);
      }
    }
    const deQual = conjunto === 'main' ? '' : ` of ${conjunto}`;
    for (const nome of permitidas) {
      if (!mescladas.has(nome)) {
        faltas.add(`${nome} is in the allowed list but not in the merged manifest${deQual}`);
      }
    }
  }
  const plist = lerPlist(raiz, INFO_PLIST);
  const chaves = new Set(lista.ios.map((k) => k.key));
  for (const chave of Object.keys(plist).filter((k) => k.endsWith('UsageDescription'))) {
    if (!chaves.has(chave)) {
      faltas.add(`${chave} of Info.plist is not in the allowed list`);
    }
  }
  return [...faltas];
}

/**
 * Every allowed iOS usage key has a text in Info.plist and in the InfoPlist.strings of each language,
 * and each of those files is part of the Xcode project's resources.
 */
export function checkUsageTexts(raiz: string): string[] {
  const faltas: string[] = [];
  const chaves = allowedList(raiz).ios.map((k) => k.key);
  const plist = lerPlist(raiz, INFO_PLIST);
  for (const chave of chaves) {
    if (typeof plist[chave] !== 'string' || !(plist[chave] as string).trim()) {
      faltas.push(`Info.plist has no text for ${chave}`);
    }
  }
  const pbx = ler(raiz, PBXPROJ);
  const grupo =
    /(\w{24}) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\);/.exec(pbx);
  if (!grupo || !entreOsRecursos(pbx, grupo[1]!)) {
    faltas.push('the Xcode project has no InfoPlist.strings among the resources of the app');
  }
  const regioes = /knownRegions = \(([^)]*)\)/.exec(pbx)?.[1] ?? '';
  for (const lingua of LPROJ) {
    const caminho = `ios/App/App/${lingua}.lproj/InfoPlist.strings`;
    const id = new RegExp(
      `(\\w{24}) /\\* ${lingua} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${lingua}\\.lproj/InfoPlist\\.strings;`,
    ).exec(pbx)?.[1];
    if (!id || !grupo?.[2]?.includes(id) || !new RegExp(`\\b"?${lingua}"?,`).test(regioes)) {
      faltas.push(`the Xcode project does not reference ${lingua}.lproj/InfoPlist.strings`);
    }
    if (!existsSync(join(raiz, caminho))) {
      faltas.push(`${caminho} is missing`);
      continue;
    }
    const textos = lerStrings(ler(raiz, caminho));
    for (const chave of chaves) {
      if (!textos.get(chave)?.trim()) {
        faltas.push(`${lingua}.lproj/InfoPlist.strings has no text for ${chave}`);
      }
    }
    for (const chave of textos.keys()) {
      if (chave.endsWith('UsageDescription') && !chaves.includes(chave)) {
        faltas.push(`${lingua}.lproj/InfoPlist.strings has ${chave}, which is not in the allowed list`);
      }
    }
  }
  return faltas;
}

/** Whether the file or group `id` of the Xcode project is copied into the app by its resources phase. */
function entreOsRecursos(pbx: string, id: string): boolean {
  const recursos = /isa = PBXResourcesBuildPhase;[^)]*\(([^)]*)\)/.exec(pbx)?.[1] ?? '';
  const construidos = pbx.matchAll(
    new RegExp(`(\\w{24}) /\\*[^*]*\\*/ = \\{isa = PBXBuildFile; fileRef = ${id}\\b`, 'g'),
  );
  return [...construidos].some((m) => recursos.includes(m[1]!));
}

/** The entries of a .strings file: `"key" = "text";`, with comments and escapes. */
export function lerStrings(texto: string): Map<string, string> {
  const semComentarios = texto.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const textos = new Map<string, string>();
  const entrada = /"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g;
  for (const m of semComentarios.matchAll(entrada)) {
    textos.set(
      m[1]!,
      m[2]!.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c)),
    );
  }
  return textos;
}

// ---------------------------------------------------------------------------------------------------
// Property lists

type PlistValue = string | number | boolean | PlistValue[] | { [k: string]: PlistValue };

function valorPlist(el: Element): PlistValue {
  switch (el.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      const filhos = Array.from(el.children);
      for (let i = 0; i + 1 < filhos.length; i += 2) {
        dict[filhos[i]!.textContent ?? ''] = valorPlist(filhos[i + 1]!);
      }
      return dict;
    }
    case 'array':
      return Array.from(el.children).map(valorPlist);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}

export function lerPlist(raiz: string, caminho: string): Record<string, PlistValue> {
  const doc = xml(ler(raiz, caminho), caminho);
  const dict = doc.documentElement.children[0];
  return dict ? (valorPlist(dict) as Record<string, PlistValue>) : {};
}

// ---------------------------------------------------------------------------------------------------
// Backups

function aplicacao(raiz: string): Element {
  const doc = xml(ler(raiz, APP_MANIFEST), APP_MANIFEST);
  const app = doc.getElementsByTagName('application')[0];
  if (!app) {
    throw new Error(`${APP_MANIFEST} has no application`);
  }
  return app;
}

function recurso(raiz: string, ref: string | null): string | null {
  const m = /^@xml\/(\w+)$/.exec(ref ?? '');
  return m ? `android/app/src/main/res/xml/${m[1]}.xml` : null;
}

/** Whether a rule of a data-extraction section takes in a file of the shared preferences. */
function cobre(regra: Element, arquivo: string): boolean {
  const dominio = regra.getAttribute('domain');
  const caminho = (regra.getAttribute('path') ?? '').replace(/^\.\//, '').replace(/\/$/, '');
  if (dominio === 'sharedpref') {
    return caminho === '.' || caminho === '' || caminho === arquivo;
  }
  if (dominio === 'root') {
    return (
      caminho === '.' || caminho === '' || caminho === 'shared_prefs' || caminho === `shared_prefs/${arquivo}`
    );
  }
  return false;
}

/**
 * Backups off, and on Android 12 and later, where that no longer stops a transfer to a new phone,
 * data-extraction rules that keep the plain and the protected store out of both.
 */
export function checkBackup(raiz: string): string[] {
  const faltas: string[] = [];
  const app = aplicacao(raiz);
  if (app.getAttributeNS(ANDROID_NS, 'allowBackup') !== 'false') {
    faltas.push('android:allowBackup is not "false"');
  }
  const regras = recurso(raiz, app.getAttributeNS(ANDROID_NS, 'dataExtractionRules'));
  if (!regras || !existsSync(join(raiz, regras))) {
    faltas.push('no android:dataExtractionRules: Android 12 and later move the stores to a new phone');
    return faltas;
  }
  const doc = xml(ler(raiz, regras), regras);
  for (const secao of ['cloud-backup', 'device-transfer']) {
    const el = doc.getElementsByTagName(secao)[0];
    if (!el) {
      faltas.push(`${regras} has no ${secao} section`);
      continue;
    }
    const inclui = Array.from(el.getElementsByTagName('include'));
    const exclui = Array.from(el.getElementsByTagName('exclude'));
    for (const arquivo of STORES) {
      const entra = inclui.length === 0 || inclui.some((r) => cobre(r, arquivo));
      if (entra && !exclui.some((r) => cobre(r, arquivo))) {
        faltas.push(`${arquivo} is not kept out of ${secao}`);
      }
    }
  }
  return faltas;
}

// ---------------------------------------------------------------------------------------------------
// Transport

export interface CapacitorSettings {
  server?: { url?: string; cleartext?: boolean; allowNavigation?: string[] };
  android?: { allowMixedContent?: boolean };
}

/** The host names of the addresses of a build's settings (every text that is an HTTPS address). */
export function releaseHosts(settings: object): Set<string> {
  const hosts = new Set<string>();
  const visitar = (v: unknown): void => {
    if (typeof v === 'string' && /^https:\/\//.test(v)) {
      hosts.add(new URL(v).hostname);
    } else if (v && typeof v === 'object') {
      Object.values(v).forEach(visitar);
    }
  };
  visitar(settings);
  return hosts;
}

/**
 * Cleartext off on Android (manifest, network security config, web view), App Transport Security on
 * on iOS, and no host named anywhere but the release hosts.
 */
export function checkTransport(raiz: string, capacitor: CapacitorSettings, hosts: Set<string>): string[] {
  const faltas: string[] = [];
  if (capacitor.server?.url) {
    faltas.push(`the Capacitor config loads ${capacitor.server.url} instead of the built app`);
  }
  if (capacitor.server?.cleartext) {
    faltas.push('the Capacitor config allows cleartext');
  }
  if (capacitor.android?.allowMixedContent) {
    faltas.push('the Capacitor config allows mixed content');
  }
  for (const host of capacitor.server?.allowNavigation ?? []) {
    if (!hosts.has(host)) {
      faltas.push(`the Capacitor config lets the web view navigate to ${host}, no release host`);
    }
  }
  const app = aplicacao(raiz);
  if (app.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic') === 'true') {
    faltas.push('android:usesCleartextTraffic is "true"');
  }
  const config = recurso(raiz, app.getAttributeNS(ANDROID_NS, 'networkSecurityConfig'));
  if (!config || !existsSync(join(raiz, config))) {
    faltas.push('no android:networkSecurityConfig');
  } else {
    const doc = xml(ler(raiz, config), config);
    const base = doc.getElementsByTagName('base-config')[0];
    if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') {
      faltas.push(`${config}: the base config does not turn cleartext off`);
    }
    for (const dominio of Array.from(doc.getElementsByTagName('domain-config'))) {
      if (dominio.getAttribute('cleartextTrafficPermitted') === 'true') {
        faltas.push(`${config}: a domain config allows cleartext`);
      }
      for (const d of Array.from(dominio.getElementsByTagName('domain'))) {
        if (!hosts.has((d.textContent ?? '').trim())) {
          faltas.push(`${config} names ${d.textContent}, no release host`);
        }
      }
    }
    const anchors = Array.from(doc.getElementsByTagName('certificates')).filter(
      (c) => c.closest('debug-overrides') === null,
    );
    if (anchors.some((c) => c.getAttribute('src') === 'user')) {
      faltas.push(`${config} trusts certificates the user added`);
    }
  }
  const ats = lerPlist(raiz, INFO_PLIST)['NSAppTransportSecurity'];
  if (ats && typeof ats === 'object' && !Array.isArray(ats)) {
    for (const chave of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
      'NSAllowsLocalNetworking',
    ]) {
      if (ats[chave] === true) {
        faltas.push(`Info.plist: ${chave} weakens App Transport Security`);
      }
    }
    const excecoes = ats['NSExceptionDomains'];
    for (const [host, regra] of Object.entries(excecoes && typeof excecoes === 'object' ? excecoes : {})) {
      if (!hosts.has(host)) {
        faltas.push(`Info.plist: App Transport Security names ${host}, no release host`);
      }
      if (
        regra &&
        typeof regra === 'object' &&
        !Array.isArray(regra) &&
        regra['NSExceptionAllowsInsecureHTTPLoads']
      ) {
        faltas.push(`Info.plist: ${host} may be reached without TLS`);
      }
    }
  } else if (ats !== undefined) {
    faltas.push('Info.plist: NSAppTransportSecurity is not a dictionary');
  }
  return faltas;
}

// ---------------------------------------------------------------------------------------------------
// Store requirements: SDK levels, deployment target, privacy manifest, export compliance

/** Google Play takes only apps built for API 36 or later (since 31 August 2026); Capacitor 8 runs from 24. */
export const ANDROID_SDK = { compileSdk: 36, targetSdk: 36, minSdk: 24 };
/** The oldest iOS the app runs on: Google's ML Kit, behind the barcode scanner, needs 15.5. */
export const IOS_MINIMO = { versao: '15.5', quem: "Google's ML Kit (the barcode scanner)" };

/** An SDK level of the app's Gradle build: a number, or a name of variables.gradle. */
export function androidSdk(raiz: string, nivel: keyof typeof ANDROID_SDK): number | null {
  const build = ler(raiz, 'android/app/build.gradle');
  const valor = new RegExp(`\\b${nivel}(?:Version)?\\s*=?\\s*([\\w.]+)`).exec(build)?.[1];
  if (!valor) {
    return null;
  }
  if (/^\d+$/.test(valor)) {
    return Number(valor);
  }
  const nome = valor.replace(/^(rootProject\.)?(ext\.)?/, '');
  const variavel = new RegExp(`\\b${nome}\\s*=\\s*(\\d+)`).exec(ler(raiz, 'android/variables.gradle'))?.[1];
  return variavel ? Number(variavel) : null;
}

/** compileSdk and targetSdk at least what Google Play asks, minSdk Capacitor's own. */
export function checkSdkLevels(raiz: string): string[] {
  const faltas: string[] = [];
  for (const nivel of ['compileSdk', 'targetSdk'] as const) {
    const valor = androidSdk(raiz, nivel);
    if (valor === null || valor < ANDROID_SDK[nivel]) {
      faltas.push(`${nivel} is ${valor ?? 'not set'}: Google Play takes only ${ANDROID_SDK[nivel]} or later`);
    }
  }
  const minimo = androidSdk(raiz, 'minSdk');
  if (minimo !== ANDROID_SDK.minSdk) {
    faltas.push(
      `minSdk is ${minimo ?? 'not set'}, not ${ANDROID_SDK.minSdk}: Capacitor 8 runs from Android 7 (API 24) and the app with it`,
    );
  }
  return faltas;
}

function versaoMenor(a: string, b: string): boolean {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(x!.length, y!.length); i++) {
    const d = (x![i] ?? 0) - (y![i] ?? 0);
    if (d !== 0) {
      return d < 0;
    }
  }
  return false;
}

/** Every IPHONEOS_DEPLOYMENT_TARGET of the Xcode project, by target (or the project) and configuration. */
export function deploymentTargets(raiz: string): { onde: string; versao: string }[] {
  const pbx = ler(raiz, PBXPROJ);
  const donos = new Map<string, string>();
  const listas =
    /Build configuration list for (PBXProject|PBXNativeTarget) "([^"]+)" \*\/ = \{\s*isa = XCConfigurationList;\s*buildConfigurations = \(([^)]*)\)/g;
  for (const [, tipo, nome, ids] of pbx.matchAll(listas)) {
    for (const [id] of ids!.matchAll(/\w{24}/g)) {
      donos.set(id, tipo === 'PBXProject' ? 'the project' : `target ${nome}`);
    }
  }
  const alvos: { onde: string; versao: string }[] = [];
  const configuracoes = /(\w{24}) \/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g;
  for (const [, id, nome, corpo] of pbx.matchAll(configuracoes)) {
    const versao = /IPHONEOS_DEPLOYMENT_TARGET = "?([\d.]+)"?;/.exec(corpo!)?.[1];
    if (versao) {
      alvos.push({ onde: `${donos.get(id!) ?? 'an unlisted configuration'} (${nome})`, versao });
    }
  }
  return alvos;
}

/**
 * One iOS deployment target for the Podfile and every configuration of the project, and none below
 * what the app's libraries need: ML Kit, and each plugin's pod.
 */
export function checkDeploymentTarget(raiz: string): string[] {
  const faltas: string[] = [];
  const podfile = /^platform :ios, '([\d.]+)'/m.exec(ler(raiz, PODFILE))?.[1];
  const todos = [
    ...(podfile ? [{ onde: 'ios/App/Podfile', versao: podfile }] : []),
    ...deploymentTargets(raiz),
  ];
  if (!podfile) {
    faltas.push('ios/App/Podfile names no platform :ios version');
  }
  const versoes = new Set(todos.map((t) => t.versao));
  if (versoes.size > 1) {
    faltas.push(
      `the iOS deployment target is not one: ${todos.map((t) => `${t.versao} in ${t.onde}`).join(', ')}`,
    );
  }
  const pisos = [{ versao: IOS_MINIMO.versao, quem: IOS_MINIMO.quem }];
  for (const p of capacitorPlugins(raiz).filter((x) => x.ios && x.pod)) {
    const spec = ler(raiz, `${p.dir}/${p.pod}.podspec`);
    const versao = /deployment_target\s*=\s*'([\d.]+)'|platform\s*=\s*:ios,\s*'?([\d.]+)/.exec(spec);
    if (versao) {
      pisos.push({ versao: (versao[1] ?? versao[2])!, quem: `${p.name}'s pod` });
    }
  }
  for (const versao of versoes) {
    const piso = pisos.find((p) => versaoMenor(versao, p.versao));
    if (piso) {
      faltas.push(`the iOS deployment target ${versao} is below ${piso.versao}, which ${piso.quem} needs`);
    }
  }
  return faltas;
}

/**
 * Apple's required-reason APIs by category, as their calls are written in Swift and Objective-C. The
 * sources are read by name, so a match means the category is to be declared, with the reason of the
 * use, in the app's manifest or the library's own.
 */
export const REQUIRED_REASON_APIS: { categoria: string; chamadas: RegExp }[] = [
  { categoria: 'NSPrivacyAccessedAPICategoryUserDefaults', chamadas: /\b(?:NS)?UserDefaults\b/ },
  {
    categoria: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    chamadas:
      /\b(?:creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLContentModificationDateKey|NSURLCreationDateKey|getattrlist|getattrlistbulk|fgetattrlist|getattrlistat|fstatat|fstat|lstat)\b|\bstat\s*\(/,
  },
  {
    categoria: 'NSPrivacyAccessedAPICategorySystemBootTime',
    chamadas: /\b(?:systemUptime|mach_absolute_time)\b/,
  },
  {
    categoria: 'NSPrivacyAccessedAPICategoryDiskSpace',
    chamadas:
      /\b(?:volumeAvailableCapacity\w*Key|volumeTotalCapacityKey|NSURLVolumeAvailableCapacity\w*Key|NSURLVolumeTotalCapacityKey|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
  },
  { categoria: 'NSPrivacyAccessedAPICategoryActiveKeyboards', chamadas: /\bactiveInputModes\b/ },
];

const FONTES_IOS = /\.(swift|m|mm|h|c|cc|cpp)$/;

function fontesIos(raiz: string, pasta: string): string[] {
  if (!existsSync(join(raiz, pasta))) {
    return [];
  }
  return readdirSync(join(raiz, pasta), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && FONTES_IOS.test(e.name))
    .map((e) => relative(raiz, join(e.parentPath, e.name)))
    .filter((f) => !/\/(node_modules|android|dist)\//.test(f.slice(pasta.length)));
}

/** The categories of the privacy manifests a package ships in its pods (listed by a podspec). */
function categoriasProprias(raiz: string, dir: string): Set<string> {
  const categorias = new Set<string>();
  const arquivos = readdirSync(join(raiz, dir));
  const specs = arquivos.filter((a) => a.endsWith('.podspec')).map((a) => ler(raiz, `${dir}/${a}`));
  if (!specs.some((s) => s.includes('PrivacyInfo.xcprivacy'))) {
    return categorias;
  }
  const manifestos = readdirSync(join(raiz, dir), { recursive: true, withFileTypes: true }).filter(
    (e) => e.isFile() && e.name === 'PrivacyInfo.xcprivacy',
  );
  for (const m of manifestos) {
    for (const c of categoriasDeclaradas(raiz, relative(raiz, join(m.parentPath, m.name)))) {
      categorias.add(c.categoria);
    }
  }
  return categorias;
}

function categoriasDeclaradas(raiz: string, caminho: string): { categoria: string; razoes: string[] }[] {
  const tipos = lerPlist(raiz, caminho)['NSPrivacyAccessedAPITypes'];
  return (Array.isArray(tipos) ? tipos : []).map((t) => {
    const d = t && typeof t === 'object' && !Array.isArray(t) ? t : {};
    const razoes = d['NSPrivacyAccessedAPITypeReasons'];
    return {
      categoria: String(d['NSPrivacyAccessedAPIType'] ?? ''),
      razoes: Array.isArray(razoes) ? razoes.map(String) : [],
    };
  });
}

/**
 * The required-reason categories the app's native code and its libraries' use, each with who uses it
 * and the call found, leaving out those a library's own privacy manifest declares.
 */
export function requiredReasonUses(raiz: string): Map<string, string[]> {
  const bibliotecas = [{ name: '@capacitor/ios', dir: 'node_modules/@capacitor/ios' }].concat(
    capacitorPlugins(raiz).filter((p) => p.ios),
  );
  const pacotes = [
    { nome: 'the app', dir: 'ios/App/App', proprias: new Set<string>() },
    ...bibliotecas.map((p) => ({ nome: p.name, dir: p.dir, proprias: categoriasProprias(raiz, p.dir) })),
  ];
  const usos = new Map<string, string[]>();
  for (const p of pacotes) {
    const texto = fontesIos(raiz, p.dir)
      .map((f) => ler(raiz, f))
      .join('\n');
    for (const { categoria, chamadas } of REQUIRED_REASON_APIS) {
      const achado = chamadas.exec(texto)?.[0];
      if (achado && !p.proprias.has(categoria)) {
        usos.set(categoria, [...(usos.get(categoria) ?? []), `${p.nome} (${achado})`]);
      }
    }
  }
  return usos;
}

/**
 * The app's privacy manifest is there, copied into the app by the Xcode project, declares no tracking,
 * and names, each with a reason, every required-reason category that its code and the libraries use
 * and that no library's own manifest declares.
 */
export function checkPrivacyManifest(raiz: string): string[] {
  if (!existsSync(join(raiz, PRIVACY_MANIFEST))) {
    return [`${PRIVACY_MANIFEST} is missing: App Store Connect refuses an app without one`];
  }
  const faltas: string[] = [];
  const pbx = ler(raiz, PBXPROJ);
  const id =
    /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
      pbx,
    )?.[1];
  if (!id || !entreOsRecursos(pbx, id)) {
    faltas.push('the Xcode project has no PrivacyInfo.xcprivacy among the resources of the app');
  }
  const manifesto = lerPlist(raiz, PRIVACY_MANIFEST);
  if (manifesto['NSPrivacyTracking'] !== false) {
    faltas.push(`${PRIVACY_MANIFEST}: NSPrivacyTracking is not false`);
  }
  const declaradas = categoriasDeclaradas(raiz, PRIVACY_MANIFEST);
  for (const d of declaradas.filter((c) => c.razoes.length === 0)) {
    faltas.push(`${PRIVACY_MANIFEST} declares ${d.categoria} without a reason`);
  }
  for (const [categoria, quem] of requiredReasonUses(raiz)) {
    if (!declaradas.some((d) => d.categoria === categoria)) {
      faltas.push(`${PRIVACY_MANIFEST} does not declare ${categoria}, used by ${quem.join(', ')}`);
    }
  }
  return faltas;
}

/** Export compliance answered in Info.plist, or App Store Connect asks about encryption at every upload. */
export function checkExportCompliance(raiz: string): string[] {
  const valor = lerPlist(raiz, INFO_PLIST)['ITSAppUsesNonExemptEncryption'];
  return typeof valor === 'boolean' ? [] : ['Info.plist does not answer ITSAppUsesNonExemptEncryption'];
}

// ---------------------------------------------------------------------------------------------------
// Sync

/** The project files of android/ and ios/ that git keeps (committed, or new and not ignored). */
export function projectFiles(repositorio: string): string[] {
  const r = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z', 'android', 'ios'], {
    cwd: repositorio,
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    throw new Error(`git ls-files failed: ${r.stderr}`);
  }
  return r.stdout
    .split('\0')
    .filter(Boolean)
    .filter((f) => existsSync(join(repositorio, f)));
}

function arvore(raiz: string, pasta: string): string[] {
  if (!existsSync(join(raiz, pasta))) {
    return [];
  }
  return readdirSync(join(raiz, pasta), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(raiz, join(e.parentPath, e.name)));
}

/** Of `caminhos` (relative to the repository), those its .gitignore files leave out. */
function ignorados(repositorio: string, caminhos: string[]): Set<string> {
  const r = spawnSync('git', ['check-ignore', '--no-index', '--stdin', '-z'], {
    cwd: repositorio,
    input: caminhos.join('\0'),
    encoding: 'utf8',
  });
  return new Set(r.stdout.split('\0').filter(Boolean));
}

export interface SyncResult {
  /** Project files that the tool wrote differently, added or removed. */
  changed: string[];
  output: string;
}

/**
 * Runs `cap sync` on a copy of `raiz` (its package.json, Capacitor config, the project files git
 * keeps, the built web app and the Capacitor packages) and tells which project files it changed.
 * The copy has real package folders, not links, since the tool writes paths to them into the projects.
 * `repositorio` gives the list of files and the ignore rules; `raiz` the contents (a fixture).
 */
export function syncChanges(raiz: string, repositorio: string, webDir: string): SyncResult {
  const copia = mkdtempSync(join(tmpdir(), 'native-sync-'));
  try {
    for (const f of CONFIG_FILES) {
      mkdirSync(dirname(join(copia, f)), { recursive: true });
      cpSync(join(raiz, f), join(copia, f));
    }
    const arquivos = arvore(raiz, 'android').concat(arvore(raiz, 'ios'));
    const ignorar = ignorados(repositorio, arquivos);
    const mantidos = arquivos.filter((f) => !ignorar.has(f));
    for (const f of mantidos) {
      mkdirSync(dirname(join(copia, f)), { recursive: true });
      cpSync(join(raiz, f), join(copia, f));
    }
    mkdirSync(dirname(join(copia, webDir)), { recursive: true });
    symlinkSync(join(repositorio, webDir), join(copia, webDir));
    const pacotes = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
    for (const p of capacitorPlugins(raiz)
      .map((x) => x.name)
      .concat(pacotes)) {
      cpSync(join(repositorio, 'node_modules', p), join(copia, 'node_modules', p), { recursive: true });
    }
    // Read only to load the TypeScript config: a link is enough.
    symlinkSync(join(repositorio, 'node_modules/typescript'), join(copia, 'node_modules/typescript'));
    const r = spawnSync(process.execPath, [join(repositorio, 'scripts/cap.mjs'), 'sync'], {
      cwd: copia,
      encoding: 'utf8',
      env: { ...process.env, CAP_VARIANT: '' },
    });
    const output = `${r.stdout}${r.stderr}`;
    if (r.status !== 0) {
      throw new Error(`cap sync failed:\n${output}`);
    }
    const depois = arvore(copia, 'android').concat(arvore(copia, 'ios'));
    const ignorarDepois = ignorados(repositorio, depois);
    const novos = depois.filter((f) => !ignorarDepois.has(f));
    const changed = new Set<string>();
    for (const f of novos) {
      if (!mantidos.includes(f) || !readFileSync(join(copia, f)).equals(readFileSync(join(raiz, f)))) {
        changed.add(f);
      }
    }
    mantidos.filter((f) => !novos.includes(f)).forEach((f) => changed.add(f));
    return { changed: [...changed].sort(), output };
  } finally {
    rmSync(copia, { recursive: true, force: true });
  }
}

/** A copy of the parts of `repositorio` the checks read, for a test to break one thing in. */
export function fixture(repositorio: string): string {
  const copia = mkdtempSync(join(tmpdir(), 'native-fixture-'));
  for (const f of projectFiles(repositorio).concat(CONFIG_FILES, ['native/permissions.json'])) {
    mkdirSync(dirname(join(copia, f)), { recursive: true });
    cpSync(join(repositorio, f), join(copia, f));
  }
  symlinkSync(join(repositorio, 'node_modules'), join(copia, 'node_modules'));
  return copia;
}

/** Replaces `de` by `para` in a fixture's file; fails when `de` is not there, so a test cannot pass idly. */
export function editar(raiz: string, caminho: string, de: string | RegExp, para: string): void {
  const antes = ler(raiz, caminho);
  const depois = antes.replace(de, para);
  if (depois === antes) {
    throw new Error(`${caminho} has no ${String(de)}`);
  }
  writeFileSync(join(raiz, caminho), depois);
}
