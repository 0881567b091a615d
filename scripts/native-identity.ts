/**
 * Writes the brand's identity (src/environments/marca.ts) and package.json's version into the native
 * projects: Android's application id, name and version, the iOS bundle id, name and version. Run by
 * `npm run cap:sync`; the native check (`npm run test:native`) fails while a project disagrees.
 *   node --import tsx scripts/native-identity.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Marca, marca } from '../src/environments/marca';

export const BUILD_GRADLE = 'android/app/build.gradle';
export const STRINGS_XML = 'android/app/src/main/res/values/strings.xml';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const INFO_PLIST = 'ios/App/App/Info.plist';

/** The largest version code Google Play takes. */
const MAIOR_CODIGO = 2_100_000_000;

/** One value the projects hold: every match of `padrao` (prefix, value, suffix) must carry `valor`. */
interface Campo {
  arquivo: string;
  nome: string;
  padrao: RegExp;
  valor: string;
}

/** The version name and code of package.json's `version`, or why the stores cannot take it. */
export function versao(
  texto: string,
  buildNumber: number | null,
): { nome: string; codigo: number } | { erro: string } {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(texto);
  if (!m) {
    return {
      erro: `package.json's version "${texto}" is not major.minor.patch: the stores take only numbers`,
    };
  }
  const [maior, menor, correcao] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (buildNumber !== null) {
    if (!Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > MAIOR_CODIGO) {
      return { erro: `the build number ${buildNumber} is not a whole number from 1 to ${MAIOR_CODIGO}` };
    }
    return { nome: texto, codigo: buildNumber };
  }
  if (menor > 99 || correcao > 99) {
    // Past 99, major × 10000 + minor × 100 + patch no longer grows with the version.
    return { erro: `package.json's version ${texto} has a part above 99: set the brand's build number` };
  }
  return { nome: texto, codigo: maior * 10000 + menor * 100 + correcao };
}

/** A text as an Android string resource writes it. */
function textoAndroid(texto: string): string {
  return texto
    .replace(/\\/g, '\\\\')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"');
}

function textoXml(texto: string): string {
  return texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Faults of the brand's ids themselves, before any project is compared with them. */
function idsInvalidos(m: Marca): string[] {
  const faltas: string[] = [];
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(m.appId)) {
    faltas.push(`the app id "${m.appId}" is no Android application id (letters, digits, _ and dots)`);
  }
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(m.bundleId)) {
    faltas.push(`the bundle id "${m.bundleId}" is no iOS bundle id (letters, digits, - and dots)`);
  }
  if (!m.nome.trim()) {
    faltas.push('the brand has no name');
  }
  return faltas;
}

/** Every value of the projects that comes from the brand or the version, with the value it must have. */
function campos(m: Marca, v: { nome: string; codigo: number }): Campo[] {
  const android = (nome: string, valor: string): Campo => ({
    arquivo: STRINGS_XML,
    nome,
    padrao: new RegExp(`(<string name="${nome}">)([^<]*)(</string>)`, 'g'),
    valor: textoAndroid(valor),
  });
  const xcode = (nome: string, valor: string): Campo => ({
    arquivo: PBXPROJ,
    nome,
    padrao: new RegExp(`(\\b${nome} = )("[^"]*"|[^;]*)(;)`, 'g'),
    valor,
  });
  const plist = (nome: string, valor: string): Campo => ({
    arquivo: INFO_PLIST,
    nome,
    padrao: new RegExp(`(<key>${nome}</key>\\s*<string>)([^<]*)(</string>)`, 'g'),
    valor: textoXml(valor),
  });
  return [
    {
      arquivo: BUILD_GRADLE,
      nome: 'applicationId',
      padrao: /(\bapplicationId ")([^"]*)(")/g,
      valor: m.appId,
    },
    {
      arquivo: BUILD_GRADLE,
      nome: 'versionCode',
      padrao: /(\bversionCode )(\S+)()/g,
      valor: String(v.codigo),
    },
    { arquivo: BUILD_GRADLE, nome: 'versionName', padrao: /(\bversionName ")([^"]*)(")/g, valor: v.nome },
    android('app_name', m.nome),
    android('title_activity_main', m.nome),
    android('package_name', m.appId),
    android('custom_url_scheme', m.appId),
    xcode('PRODUCT_BUNDLE_IDENTIFIER', m.bundleId),
    xcode('MARKETING_VERSION', v.nome),
    xcode('CURRENT_PROJECT_VERSION', String(v.codigo)),
    plist('CFBundleDisplayName', m.nome),
    plist('CFBundleShortVersionString', '$(MARKETING_VERSION)'),
    plist('CFBundleVersion', '$(CURRENT_PROJECT_VERSION)'),
  ];
}

function versaoDe(raiz: string): string {
  return (JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')) as { version?: string }).version ?? '';
}

/** Where the projects of `raiz` disagree with the brand `m` and package.json's version (none: they agree). */
export function identityFaults(raiz: string, m: Marca = marca): string[] {
  const v = versao(versaoDe(raiz), m.buildNumber);
  if ('erro' in v) {
    return [v.erro, ...idsInvalidos(m)];
  }
  const faltas = idsInvalidos(m);
  for (const c of campos(m, v)) {
    const achados = [...readFileSync(join(raiz, c.arquivo), 'utf8').matchAll(c.padrao)];
    if (achados.length === 0) {
      faltas.push(`${c.arquivo} has no ${c.nome}`);
    }
    for (const valor of new Set(achados.map((a) => a[2]!.replace(/^"|"$/g, '')))) {
      if (valor !== c.valor) {
        faltas.push(`${c.arquivo}: ${c.nome} is ${valor}, not ${c.valor} (npm run cap:sync writes it)`);
      }
    }
  }
  return faltas;
}

/** The version codes the projects of `raiz` hold now. */
function codigosAtuais(raiz: string): number[] {
  const gradle = readFileSync(join(raiz, BUILD_GRADLE), 'utf8');
  const pbx = readFileSync(join(raiz, PBXPROJ), 'utf8');
  return [
    ...gradle.matchAll(/\bversionCode (\d+)/g),
    ...pbx.matchAll(/\bCURRENT_PROJECT_VERSION = (\d+);/g),
  ].map((a) => Number(a[1]));
}

/**
 * Writes the brand and the version into the projects of `raiz`; returns the files it changed. Refuses
 * a version code below one a project already holds: a store takes no build numbered lower than the last.
 */
export function writeIdentity(raiz: string, m: Marca = marca): string[] {
  const v = versao(versaoDe(raiz), m.buildNumber);
  if ('erro' in v) {
    throw new Error(v.erro);
  }
  const invalidos = idsInvalidos(m);
  if (invalidos.length > 0) {
    throw new Error(invalidos.join('\n'));
  }
  const atual = Math.max(0, ...codigosAtuais(raiz));
  if (v.codigo < atual) {
    throw new Error(
      `the version code would go down from ${atual} to ${v.codigo}: raise package.json's version or the brand's build number`,
    );
  }
  const mudados: string[] = [];
  const todos = campos(m, v);
  for (const arquivo of new Set(todos.map((c) => c.arquivo))) {
    const antes = readFileSync(join(raiz, arquivo), 'utf8');
    const depois = todos
      .filter((c) => c.arquivo === arquivo)
      .reduce(
        (texto, c) =>
          texto.replace(
            c.padrao,
            (_, antes: string, _valor: string, depois: string) => antes + c.valor + depois,
          ),
        antes,
      );
    if (depois !== antes) {
      writeFileSync(join(raiz, arquivo), depois);
      mudados.push(arquivo);
    }
  }
  return mudados;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
  try {
    const mudados = writeIdentity(raiz);
    console.log(
      mudados.length > 0
        ? `Brand and version written to ${mudados.join(', ')}`
        : 'The native projects already carry the brand and the version',
    );
  } catch (erro) {
    console.error(erro instanceof Error ? erro.message : erro);
    process.exit(1);
  }
}
