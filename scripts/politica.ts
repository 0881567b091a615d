/**
 * The Content-Security-Policy of a build, written from that build's settings when it is built, so a
 * brand's hosts are allowed wherever the settings put them and nowhere else.
 *
 *   node --import tsx scripts/politica.ts <configuration>
 *
 * writes `src/index.html` with the policy in its meta tag to `.angular/politica/<configuration>/index.html`,
 * the page that configuration of angular.json builds from (the npm build scripts run this first).
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { BuildSettings } from '../src/environments/settings';

const raiz = fileURLToPath(new URL('..', import.meta.url));

/** Where the policy goes in `src/index.html`. */
export const MARCA = '<!-- Content-Security-Policy of the build -->';

/**
 * The one inline handler of the page, which Angular writes to switch the stylesheet on once it has
 * loaded after the inlined critical styles. Turning that inlining off would drop the hash, but
 * costs the first paint (a render-blocking stylesheet): keep both.
 */
export const HANDLER_ESTILOS = "this.media='all'";

interface HostsDoWidget {
  scripts: (string | null)[];
  quadros: (string | null)[];
  conexoes: (string | null)[];
}

/**
 * The verification widget's hosts. The hosted reCAPTCHA's loader pulls the rest of itself from
 * www.gstatic.com, draws its frames from two hosts and calls nothing from the page; any other
 * widget is taken to load, frame and call from the host of its script.
 */
function hostsDoWidget(script: string): HostsDoWidget {
  const host = origem(script);
  if (host === 'https://www.google.com') {
    return {
      scripts: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
      quadros: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
      conexoes: [],
    };
  }
  return { scripts: [host], quadros: [host], conexoes: [host] };
}

/** Origin of an address; null for an address relative to the app, which 'self' covers. */
function origem(endereco: string): string | null {
  try {
    return new URL(endereco).origin;
  } catch {
    return null;
  }
}

function fontes(...listas: (string | null)[][]): string[] {
  return [...new Set(listas.flat().filter((f): f is string => f !== null))];
}

function hash(texto: string): string {
  return `'sha256-${createHash('sha256').update(texto).digest('base64')}'`;
}

/**
 * The policy of a build. Only the hosts each directive needs: the backend addresses the build can
 * reach (the release setting leaves "prod" alone; otherwise "hmg" runs as "dev"), the postal-code
 * service, the widget, and the acquirer's 3-D Secure script, which also calls and frames its host.
 * Pictures stay open to any HTTPS host: the backend names the purchase options' pictures.
 */
export function politica(s: BuildSettings): string {
  const api = (s.release ? [s.urlApi.prod] : [s.urlApi.dev, s.urlApi.prod]).map(origem);
  const widget = hostsDoWidget(s.recaptchaScript);
  const tds = origem(s.tdsScript);
  const quadros = fontes(widget.quadros, [tds]);
  const diretivas: [string, string[]][] = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      fontes(["'self'", "'wasm-unsafe-eval'", "'unsafe-hashes'", hash(HANDLER_ESTILOS)], widget.scripts, [
        tds,
      ]),
    ],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', fontes(["'self'"], api, [origem(s.viaCepHost)], widget.conexoes, [tds])],
    ['frame-src', quadros.length > 0 ? quadros : ["'self'"]],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return diretivas.map(([nome, valores]) => `${nome} ${valores.join(' ')}`).join('; ');
}

/** The page with the policy in its meta tag, where the marker stands. */
export function paginaComPolitica(pagina: string, s: BuildSettings): string {
  if (!pagina.includes(MARCA)) {
    throw new Error(`src/index.html has lost the marker ${MARCA}`);
  }
  const meta = `<meta http-equiv="Content-Security-Policy" content="${politica(s)}" />`;
  return pagina.replace(MARCA, meta);
}

interface Configuracao {
  fileReplacements?: { replace: string; with: string }[];
  index?: string;
}

/** The settings file a configuration of angular.json builds with. */
export function arquivoDeConfiguracoes(configuracao: string): string {
  const angular = JSON.parse(readFileSync(join(raiz, 'angular.json'), 'utf8')) as {
    projects: { app: { architect: { build: { configurations: Record<string, Configuracao> } } } };
  };
  const c = angular.projects.app.architect.build.configurations[configuracao];
  if (!c) {
    throw new Error(`angular.json has no build configuration "${configuracao}"`);
  }
  const troca = c.fileReplacements?.find((f) => f.replace === 'src/environments/environment.ts');
  return resolve(raiz, troca ? troca.with : 'src/environments/environment.ts');
}

/** Writes the page a configuration builds from; gives its path. */
export async function escreverPagina(configuracao: string): Promise<string> {
  const modulo = (await import(pathToFileURL(arquivoDeConfiguracoes(configuracao)).href)) as {
    environment: BuildSettings;
  };
  const pagina = paginaComPolitica(readFileSync(join(raiz, 'src/index.html'), 'utf8'), modulo.environment);
  const destino = join(raiz, '.angular/politica', configuracao, 'index.html');
  mkdirSync(dirname(destino), { recursive: true });
  writeFileSync(destino, pagina);
  return destino;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const configuracao = process.argv[2] ?? 'production';
  escreverPagina(configuracao).then(
    (destino) => console.log(`Content-Security-Policy of "${configuracao}" written to ${destino}`),
    (erro: unknown) => {
      console.error(erro instanceof Error ? erro.message : erro);
      process.exit(1);
    },
  );
}
