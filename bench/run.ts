/**
 * Performance benchmark of the app against three baselines built and served like it: a blank Ionic
 * tabs app, the welcome screen alone on the same stack, and the welcome screen as static HTML.
 * Not a test: `npm run bench [-- --loads 15 --lighthouse 5 --tries 15 --idle 6 --minutes 60 --keep]`;
 * `--only panel,statement` runs just those measures and prints them (results.md is left alone).
 * Builds them all, serves them on loopback, measures in Debian's Chromium and writes bench/results.md.
 */
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, release, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import * as prettier from 'prettier';

import { caminhoChromium } from '../e2e/support/navegador';
import { escreverPagina } from '../scripts/politica';
import { medirEntrada } from './entrada';
import { medirExtrato } from './extrato';
import { umaHora } from './hora';
import { carregar, type Interativo } from './interativo';
import { farol, type Farol } from './lighthouse';
import { boasVindas, medirOciosos, telaDeLiberacao } from './ocioso';
import { medirPainel } from './painel';
import { jsDaPrimeiraTela } from './primeira-tela';
import { linhas, markdown, tabelaTexto, type Resultados } from './relatorio';
import { servir, type Servido } from './servidor';
import { construirTodas, DEFINICOES, pastaDe, VARIANTES, type Variante } from './variantes';

/**
 * Resolved from this module's own location, one folder up from bench, so paths built on it do not
 * depend on the directory the command is started from.
 */
const raiz = fileURLToPath(new URL('..', import.meta.url));

const args = process.argv.slice(2);
/**
 * Only a whole number above zero is accepted. A missing flag, a flag without a value, text, a
 * fraction, zero or a negative number all fall back to the default without a message: `--loads 20`
 * gives 20, `--loads 0` gives 15.
 */
const opcao = (nome: string, padrao: number): number => {
  const i = args.indexOf(nome);
  const v = i >= 0 ? Number(args[i + 1]) : padrao;
  return Number.isInteger(v) && v > 0 ? v : padrao;
};
const CARGAS = opcao('--loads', 15);
const FAROIS = opcao('--lighthouse', 5);
const TENTATIVAS = opcao('--tries', 15);
const JANELAS_OCIOSAS = opcao('--idle', 6);
const MINUTOS = opcao('--minutes', 60);
const MANTER = args.includes('--keep');
/** `--only panel,statement`: just those measures, printed and not written to results.md (a quick look). */
const SO = (() => {
  // Null means no filter, so every measure runs; `--only panel,statement` gives a set of those two
  // names.
  const i = args.indexOf('--only');
  return i >= 0 ? new Set((args[i + 1] ?? '').split(',')) : null;
})();
/**
 * The names `--only` accepts. The type below is derived from this list, so a new measure is added
 * here once and both the check and the compiler know it.
 */
const MEDIDAS = ['first-screen', 'lighthouse', 'idle', 'panel', 'statement', 'login', 'hour'] as const;
type Medida = (typeof MEDIDAS)[number];
/**
 * One shared value that is returned, not thrown, by measures left out of the run. Its message also
 * serves as the marker by which their rows are dropped from the printed table.
 */
const pular = new Error('not measured in this run (--only)');
// Checked while the module loads, so a misspelt name stops the run before the builds start.
for (const m of SO ?? []) {
  if (!(MEDIDAS as readonly string[]).includes(m)) {
    throw new Error(`--only: unknown measure "${m}"; one or more of ${MEDIDAS.join(', ')}`);
  }
}
const TAXA_CPU = 4;
/** Idle time is measured on the machine's own CPU, as a second of wall time holds it. */
const TAXA_OCIOSA = 1;
const JANELA_OCIOSA_MS = 10_000;

const passo = (texto: string): void => console.log(`· ${texto}`);

/**
 * Turns a failure into a returned Error, so one broken measure does not stop those after it.
 * Callers must therefore test the result with `instanceof Error` before using it as data.
 */
async function medir<T>(nome: string, fazer: () => Promise<T>, qual?: Medida): Promise<T | Error> {
  if (SO && qual && !SO.has(qual)) {
    return pular;
  }
  const inicio = performance.now();
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // escape the catch.
    const r = await fazer();
    passo(`${nome}: ${((performance.now() - inicio) / 1000).toFixed(0)} s`);
    return r;
  } catch (erro) {
    console.error(`${nome} failed:`, erro);
    // Anything can be thrown in JavaScript, so other values are wrapped to keep the `instanceof
    // Error` test reliable.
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

/** Round `i` of an interleaved series: every variant once, the order turned by `i`. */
function ordem(i: number): Variante[] {
  // With four variants a, b, c, d, round 0 keeps that order, round 1 gives b, c, d, a, and round 4
  // is back at the start. Over four rounds each variant takes each position once.
  return VARIANTES.map((_, k) => VARIANTES[(k + i) % VARIANTES.length]!);
}

async function principal(): Promise<number> {
  const inicio = performance.now();
  // Read before the builds, so the report shows how busy the machine was before this program added
  // its own work.
  const carga = loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
  const temp = mkdtempSync(join(tmpdir(), 'laundry-bench-'));
  const ng = join(raiz, 'node_modules/@angular/cli/bin/ng.js');
  passo(`building into ${temp}`);
  // The page with the build's Content-Security-Policy, as `npm run build:local` writes it first.
  await escreverPagina('local');
  const builds = await construirTodas(ng, raiz, temp);
  passo(`built: ${VARIANTES.map((v) => `${v} ${builds.segundos[v].toFixed(0)} s`).join(', ')}`);

  // The cast holds only once the loop has filled in every variant; nothing reads the record before
  // that.
  const servidores = {} as Record<Variante, Servido>;
  for (const v of VARIANTES) {
    servidores[v] = await servir(pastaDe(temp, v, builds[v]));
  }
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
  // Filled by the load measure and read by the first-screen JS measure, so those two must run in
  // this order. Each set is the union of the scripts seen over all counted loads of its variant.
  const scripts = Object.fromEntries(VARIANTES.map((v) => [v, new Set<string>()])) as Record<
    Variante,
    Set<string>
  >;
  try {
    const cargas = await medir(
      'interactive and painted',
      async () => {
        const porVariante = Object.fromEntries(VARIANTES.map((v) => [v, [] as Interativo[]])) as Record<
          Variante,
          Interativo[]
        >;
        // One load of each variant whose result is thrown away, so costs paid only on a first
        // visit stay out of the numbers.
        for (const v of VARIANTES) {
          await carregar(browser, servidores[v].url, TAXA_CPU, DEFINICOES[v].controle);
        }
        for (let i = 0; i < CARGAS; i++) {
          // The order turns each round, so a busy moment of the machine does not fall on one side only.
          for (const v of ordem(i)) {
            const r = await carregar(browser, servidores[v].url, TAXA_CPU, DEFINICOES[v].controle);
            porVariante[v].push(r);
            r.scripts.forEach((s) => scripts[v].add(s));
          }
        }
        return { porVariante, taxa: TAXA_CPU };
      },
      'first-screen',
    );
    const js = await medir(
      'first-screen JS',
      async () => {
        const de = (v: 'app' | 'blank' | 'plain') => {
          const b = builds[v];
          // If the loads failed before this variant was counted, its set is empty. Throwing makes
          // the whole JS measure an Error instead of reporting a size of nothing.
          if (!b || scripts[v].size === 0) {
            throw new Error(`no load of ${v} reached the interactive first screen`);
          }
          return jsDaPrimeiraTela(b.pasta, b.metafile, DEFINICOES[v].rota, scripts[v]);
        };
        return { app: de('app'), blank: de('blank'), plain: de('plain') };
      },
      'first-screen',
    );
    const notas = await medir(
      'lighthouse',
      async () => {
        const r = Object.fromEntries(VARIANTES.map((v) => [v, [] as Farol[]])) as Record<Variante, Farol[]>;
        for (let i = 0; i < FAROIS; i++) {
          for (const v of ordem(i)) {
            r[v].push(await farol(raiz, caminho, servidores[v].url));
          }
        }
        return r;
      },
      'lighthouse',
    );
    const ocioso = await medir(
      'idle',
      async () => {
        const paginas = [
          await boasVindas(browser, servidores.app.url, TAXA_OCIOSA, 5000),
          await boasVindas(browser, servidores.plain.url, TAXA_OCIOSA, 5000),
          await telaDeLiberacao(browser, servidores.app, TAXA_OCIOSA, 5000),
        ];
        // The results are unpacked in the order of `paginas`, so the two lists must change
        // together. The pages are closed even when measuring fails, or they would go on running
        // during the later measures.
        try {
          const [boas, plain, liberacao] = await medirOciosos(paginas, JANELAS_OCIOSAS, JANELA_OCIOSA_MS);
          return { boasVindas: boas!, boasVindasPlain: plain!, liberacao: liberacao!, taxa: TAXA_OCIOSA };
        } finally {
          for (const p of paginas) {
            await p.fechar();
          }
        }
      },
      'idle',
    );
    // Measured twice, at the slowed rate and at rate 1. The second series is capped at 7 tries: 15
    // asked for gives 7, 5 gives 5.
    const painel = await medir(
      'panel',
      async () => [
        { taxa: TAXA_CPU, tentativas: await medirPainel(browser, servidores.app, TENTATIVAS, TAXA_CPU) },
        { taxa: 1, tentativas: await medirPainel(browser, servidores.app, Math.min(TENTATIVAS, 7), 1) },
      ],
      'panel',
    );
    const extrato = await medir(
      'long statement',
      async () => ({
        ...(await medirExtrato(browser, servidores.app, TENTATIVAS, 5, TAXA_CPU)),
        taxa: TAXA_CPU,
      }),
      'statement',
    );
    const entrada = await medir(
      'login',
      async () => ({
        taxa: TAXA_CPU,
        tentativas: await medirEntrada(browser, servidores.app, TENTATIVAS, TAXA_CPU),
      }),
      'login',
    );
    // The length comes from `--minutes`, whatever the function's name says.
    const hora = await medir(
      `${MINUTOS} minutes on the release screen`,
      () => umaHora(browser, servidores.app, MINUTOS),
      'hour',
    );

    // Each measure's field holds either its data or the Error that `medir` returned, and the
    // report functions receive both kinds.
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
      construcao: builds.segundos,
      js,
      cargas,
      farol: notas,
      ocioso,
      painel,
      extrato,
      entrada,
      hora,
    };
    const v = linhas(resultados);
    if (SO) {
      // Written beside the build folder, not in it, because that folder may be deleted in the
      // finally block below.
      const parcial = join(tmpdir(), 'laundry-bench-only.md');
      writeFileSync(parcial, markdown(resultados, v));
      console.log(`\n${tabelaTexto(v.filter((l) => !l.app.includes(pular.message)))}\n\nDetails: ${parcial}`);
      return 0;
    }
    const arquivo = join(raiz, 'bench/results.md');
    // Uses the Prettier settings that apply to results.md; `filepath` comes last so it wins over
    // the spread, and its extension selects the Markdown parser.
    const texto = await prettier.format(markdown(resultados, v), {
      ...(await prettier.resolveConfig(arquivo)),
      filepath: arquivo,
    });
    writeFileSync(arquivo, texto);
    console.log(`\n${tabelaTexto(v)}\n\nDetails and method: bench/results.md`);
    // The report is already written by now, so a failed measure changes the exit code to 1 but
    // does not lose the other results.
    return [js, cargas, notas, ocioso, painel, extrato, entrada, hora].some((r) => r instanceof Error)
      ? 1
      : 0;
  } finally {
    // Runs after either return and after a throw. The browser goes first, then the servers its
    // pages load from, and last the folder those servers read.
    await browser.close();
    for (const v of VARIANTES) {
      await servidores[v].fechar();
    }
    if (MANTER) {
      passo(`builds kept in ${temp}`);
    } else {
      rmSync(temp, { recursive: true, force: true });
    }
  }
}

// Settles only after the cleanup above. A rejection here comes from the setup, the report or the
// cleanup, since errors inside measures are caught by `medir`.
principal().then(
  (codigo) => process.exit(codigo),
  (erro: unknown) => {
    console.error(erro);
    process.exit(1);
  },
);
