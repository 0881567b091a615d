/**
 * Checks of the committed Android and iOS projects that need no SDK: what Capacitor's tool would write
 * (sync), the permissions the build would merge, the usage texts, backups, transport security and the
 * plugins registered in each project. Every check takes the repository's root, so that tests can run it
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
 * The permissions of the app's manifest merged with those of every plugin's own manifest and of
 * Capacitor's library, as Gradle's manifest merger would for the sources under node_modules: an entry
 * of the app's manifest with tools:node="remove" takes the permission out whoever declares it.
 * Returns each permission with the manifests that declare it.
 */
export function mergedPermissions(raiz: string): Map<string, string[]> {
  const fontes: [string, string][] = [
    ['app', APP_MANIFEST],
    ['@capacitor/android', 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'],
  ];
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
        if (quem === 'app' && no === 'remove') {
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

/** The merged Android permissions and the iOS usage keys are exactly the allowed ones. */
export function checkPermissions(raiz: string): string[] {
  const faltas: string[] = [];
  const lista = allowedList(raiz);
  const mescladas = mergedPermissions(raiz);
  const permitidas = new Set(lista.android.map((p) => p.permission));
  for (const [nome, quem] of mescladas) {
    if (!permitidas.has(nome)) {
      faltas.push(`${nome} (from ${quem.join(', ')}) is not in the allowed list`);
    }
  }
  for (const nome of permitidas) {
    if (!mescladas.has(nome)) {
      faltas.push(`${nome} is in the allowed list but not in the merged manifest`);
    }
  }
  const plist = lerPlist(raiz, INFO_PLIST);
  const chaves = new Set(lista.ios.map((k) => k.key));
  for (const chave of Object.keys(plist).filter((k) => k.endsWith('UsageDescription'))) {
    if (!chaves.has(chave)) {
      faltas.push(`${chave} of Info.plist is not in the allowed list`);
    }
  }
  return faltas;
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
  const recursos = /isa = PBXResourcesBuildPhase;[^)]*\(([^)]*)\)/.exec(pbx)?.[1] ?? '';
  const construido = grupo
    ? new RegExp(
        `(\\w{24}) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${grupo[1]}`,
      ).exec(pbx)
    : null;
  if (!grupo || !construido || !recursos.includes(construido[1]!)) {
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
    for (const f of ['package.json', 'capacitor.config.ts']) {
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
  for (const f of projectFiles(repositorio).concat([
    'package.json',
    'capacitor.config.ts',
    'native/permissions.json',
  ])) {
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
