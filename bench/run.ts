/**
 * Performance benchmark of the app against a blank Ionic Angular app of the same versions.
 * Not a test: `npm run bench [-- --loads 9 --lighthouse 3 --tries 7 --minutes 60 --keep]`.
 * Builds both, serves them on loopback, measures in Debian's Chromium and writes bench/results.md.
 */
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, release, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import * as prettier from 'prettier';

import { caminhoChromium } from '../e2e/support/navegador';
import { escreverPagina } from '../scripts/politica';
import { construir } from './construir';
import { umaHora } from './hora';
import { carregar } from './interativo';
import { farol, type Farol } from './lighthouse';
import { medirPainel } from './painel';
import { jsDaPrimeiraTela } from './primeira-tela';
import { markdown, tabelaTexto, vereditos, type Resultados } from './relatorio';
import { servir } from './servidor';

const raiz = fileURLToPath(new URL('..', import.meta.url));

const args = process.argv.slice(2);
const opcao = (nome: string, padrao: number): number => {
  const i = args.indexOf(nome);
  const v = i >= 0 ? Number(args[i + 1]) : padrao;
  return Number.isInteger(v) && v > 0 ? v : padrao;
};
const CARGAS = opcao('--loads', 9);
const FAROIS = opcao('--lighthouse', 3);
const TENTATIVAS = opcao('--tries', 7);
const MINUTOS = opcao('--minutes', 60);
const MANTER = args.includes('--keep');
const TAXA_CPU = 4;

/** Source files of the lazy route to each first screen (see primeira-tela.ts). */
const ROTAS = {
  app: ['src/app/start/start.routes.ts', 'src/app/start/bem-vindo/bem-vindo.component.ts'],
  blank: ['src/app/tabs/tabs.routes.ts', 'src/app/tab1/tab1.page.ts'],
};

const passo = (texto: string): void => console.log(`· ${texto}`);

async function medir<T>(nome: string, fazer: () => Promise<T>): Promise<T | Error> {
  const inicio = performance.now();
  try {
    const r = await fazer();
    passo(`${nome}: ${((performance.now() - inicio) / 1000).toFixed(0)} s`);
    return r;
  } catch (erro) {
    console.error(`${nome} failed:`, erro);
    return erro instanceof Error ? erro : new Error(String(erro));
  }
}

function sistema(): string {
  let debian = '';
  try {
    debian = ` ${readFileSync('/etc/debian_version', 'utf8').trim()}`;
  } catch {
    // not Debian
  }
  return `${debian ? `Debian${debian}, ` : ''}Linux ${release()}`;
}

async function principal(): Promise<number> {
  const inicio = performance.now();
  const carga = loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
  const temp = mkdtempSync(join(tmpdir(), 'laundry-bench-'));
  const ng = join(raiz, 'node_modules/@angular/cli/bin/ng.js');
  passo(`building into ${temp}`);
  // The page with the build's Content-Security-Policy, as `npm run build:local` writes it first.
  await escreverPagina('local');
  const [app, blank] = await Promise.all([
    construir(ng, raiz, ['--configuration', 'local'], join(temp, 'app')),
    construir(ng, join(raiz, 'bench/blank'), [], join(temp, 'blank')),
  ]);
  passo(`built: app ${app.segundos.toFixed(0)} s, blank ${blank.segundos.toFixed(0)} s`);

  const servidores = { app: await servir(app.pasta), blank: await servir(blank.pasta) };
  const caminho = caminhoChromium();
  const browser = await chromium.launch({
    executablePath: caminho,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const alvos = ['app', 'blank'] as const;
  const scripts = { app: new Set<string>(), blank: new Set<string>() };
  try {
    const interativo = await medir('interactive', async () => {
      const tempos = { app: [] as number[], blank: [] as number[] };
      for (const alvo of alvos) {
        await carregar(browser, servidores[alvo].url, TAXA_CPU);
      }
      for (let i = 0; i < CARGAS; i++) {
        // Alternating order, so a busy moment of the machine does not fall on one side only.
        for (const alvo of i % 2 === 0 ? alvos : [...alvos].reverse()) {
          const r = await carregar(browser, servidores[alvo].url, TAXA_CPU);
          tempos[alvo].push(r.ms);
          r.scripts.forEach((s) => scripts[alvo].add(s));
        }
      }
      return { ...tempos, taxa: TAXA_CPU };
    });
    const js = await medir('first-screen JS', async () => {
      if (scripts.app.size === 0 || scripts.blank.size === 0) {
        throw new Error('no load reached the interactive first screen');
      }
      return {
        app: jsDaPrimeiraTela(app.pasta, app.metafile, ROTAS.app, scripts.app),
        blank: jsDaPrimeiraTela(blank.pasta, blank.metafile, ROTAS.blank, scripts.blank),
      };
    });
    const notas = await medir('lighthouse', async () => {
      const r = { app: [] as Farol[], blank: [] as Farol[] };
      for (let i = 0; i < FAROIS; i++) {
        for (const alvo of i % 2 === 0 ? alvos : [...alvos].reverse()) {
          r[alvo].push(await farol(raiz, caminho, servidores[alvo].url));
        }
      }
      return r;
    });
    const painel = await medir('panel', async () => [
      { taxa: TAXA_CPU, tentativas: await medirPainel(browser, servidores.app, TENTATIVAS, TAXA_CPU) },
      { taxa: 1, tentativas: await medirPainel(browser, servidores.app, TENTATIVAS, 1) },
    ]);
    const hora = await medir(`${MINUTOS} minutes on the release screen`, () =>
      umaHora(browser, servidores.app, MINUTOS),
    );

    const resultados: Resultados = {
      ambiente: {
        data: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
        cpu: cpus()[0]?.model.trim() ?? '?',
        nucleos: cpus().length,
        memoriaGB: Math.round(totalmem() / 2 ** 30),
        sistema: sistema(),
        node: process.version,
        chromium: browser.version(),
        lighthouse: (
          JSON.parse(readFileSync(join(raiz, 'node_modules/lighthouse/package.json'), 'utf8')) as {
            version: string;
          }
        ).version,
        carga,
        comando: ['npm run bench', ...(args.length ? ['--', ...args] : [])].join(' '),
        segundos: (performance.now() - inicio) / 1000,
      },
      construcao: { app: app.segundos, blank: blank.segundos },
      js,
      interativo,
      farol: notas,
      painel,
      hora,
    };
    const v = vereditos(resultados);
    const arquivo = join(raiz, 'bench/results.md');
    const texto = await prettier.format(markdown(resultados, v), {
      ...(await prettier.resolveConfig(arquivo)),
      filepath: arquivo,
    });
    writeFileSync(arquivo, texto);
    console.log(`\n${tabelaTexto(v)}\n\nDetails and method: bench/results.md`);
    return [js, interativo, notas, painel, hora].some((r) => r instanceof Error) ? 1 : 0;
  } finally {
    await browser.close();
    await servidores.app.fechar();
    await servidores.blank.fechar();
    if (MANTER) {
      passo(`builds kept in ${temp}`);
    } else {
      rmSync(temp, { recursive: true, force: true });
    }
  }
}

principal().then(
  (codigo) => process.exit(codigo),
  (erro: unknown) => {
    console.error(erro);
    process.exit(1);
  },
);
