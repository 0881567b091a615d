import type { Farol } from './lighthouse';
import type { UmaHora } from './hora';
import type { TentativaPainel } from './painel';
import type { JsDaPrimeiraTela, Tamanho } from './primeira-tela';
import { kB, mediana, ms, razao } from './estatistica';
import { ESTAVEL_MS } from './interativo';

export interface Ambiente {
  data: string;
  cpu: string;
  nucleos: number;
  memoriaGB: number;
  sistema: string;
  node: string;
  chromium: string;
  lighthouse: string;
  carga: string;
  comando: string;
  segundos: number;
}

/** Each measure, or the error that stopped it. */
export interface Resultados {
  ambiente: Ambiente;
  construcao: { app: number; blank: number };
  js: { app: JsDaPrimeiraTela; blank: JsDaPrimeiraTela } | Error;
  interativo: { app: number[]; blank: number[]; taxa: number } | Error;
  farol: { app: Farol[]; blank: Farol[] } | Error;
  painel: { taxa: number; tentativas: TentativaPainel[] }[] | Error;
  hora: UmaHora | Error;
}

export interface Veredito {
  medida: string;
  app: string;
  blank: string;
  razao: string;
  meta: string;
  resultado: 'pass' | 'fail' | '—';
}

/** Budgets. */
export const METAS = {
  razaoJsGzip: 1.0,
  razaoInterativo: 1.0,
  farol: 95,
  painelMs: 100,
  /** Heap after the hour at most this much above the start… */
  heapTotal: 0.1,
  /** …and the last quarter of the hour growing by at most this share of the start. */
  heapUltimoQuarto: 0.01,
};

const falhou = (e: unknown): e is Error => e instanceof Error;
const passa = (ok: boolean): 'pass' | 'fail' => (ok ? 'pass' : 'fail');
const MB = (b: number): string => `${(b / 1e6).toFixed(2)} MB`;
const pct = (v: number): string => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)} %`;

export function heapPlano(h: UmaHora): { total: number; ultimoQuarto: number; plano: boolean } {
  const inicio = h.heap[0]?.usado ?? Number.NaN;
  const fim = h.heap[h.heap.length - 1]?.usado ?? Number.NaN;
  const antes = h.heap[h.heap.length - 2]?.usado ?? Number.NaN;
  const total = (fim - inicio) / inicio;
  const ultimoQuarto = (fim - antes) / inicio;
  return { total, ultimoQuarto, plano: total <= METAS.heapTotal && ultimoQuarto <= METAS.heapUltimoQuarto };
}

const timersTexto = (t: UmaHora['timersInicio']): string =>
  Object.entries(t.porTipo)
    .sort()
    .map(([tipo, n]) => `${n}× ${tipo}`)
    .join(', ') || 'none';

/** Only the poll, about once per 10 s, and nothing else. */
export function soPoll(h: UmaHora): boolean {
  const outros = h.polls !== Object.values(h.pedidos).reduce((a, b) => a + b, 0);
  return !outros && Math.abs(h.polls - h.pollsEsperados) <= 1;
}

export function vereditos(r: Resultados): Veredito[] {
  const v: Veredito[] = [];
  const erro = (medida: string, e: Error, meta: string): Veredito => ({
    medida,
    app: `error: ${e.message.split('\n')[0]}`,
    blank: '',
    razao: '—',
    meta,
    resultado: 'fail',
  });
  if (falhou(r.js)) {
    v.push(erro('First-screen JS, gzip', r.js, 'ratio ≤ 1.00'));
  } else {
    const { app, blank } = r.js;
    v.push({
      medida: 'First-screen JS, gzip',
      app: kB(app.primeiraTela.gzip),
      blank: kB(blank.primeiraTela.gzip),
      razao: razao(app.primeiraTela.gzip, blank.primeiraTela.gzip),
      meta: 'ratio ≤ 1.00',
      resultado: passa(app.primeiraTela.gzip / blank.primeiraTela.gzip <= METAS.razaoJsGzip),
    });
    v.push({
      medida: 'First-screen JS, raw',
      app: kB(app.primeiraTela.bruto),
      blank: kB(blank.primeiraTela.bruto),
      razao: razao(app.primeiraTela.bruto, blank.primeiraTela.bruto),
      meta: '',
      resultado: '—',
    });
  }
  if (falhou(r.interativo)) {
    v.push(erro('Interactive, 4x CPU', r.interativo, 'ratio ≤ 1.00'));
  } else {
    const { app, blank, taxa } = r.interativo;
    const a = mediana(app);
    const b = mediana(blank);
    v.push({
      medida: `Interactive, ${taxa}x CPU (median of ${app.length})`,
      app: ms(a),
      blank: ms(b),
      razao: razao(a, b),
      meta: 'ratio ≤ 1.00',
      resultado: passa(a / b <= METAS.razaoInterativo),
    });
  }
  if (falhou(r.farol)) {
    v.push(erro('Lighthouse mobile performance', r.farol, `≥ ${METAS.farol}`));
  } else {
    const a = mediana(r.farol.app.map((f) => f.nota));
    const b = mediana(r.farol.blank.map((f) => f.nota));
    v.push({
      medida: `Lighthouse mobile performance (median of ${r.farol.app.length})`,
      app: String(a),
      blank: String(b),
      razao: razao(a, b),
      meta: `app ≥ ${METAS.farol}`,
      resultado: passa(a >= METAS.farol),
    });
  }
  if (falhou(r.painel)) {
    v.push(erro('Typed code → panel, beyond the backend', r.painel, `≤ ${METAS.painelMs} ms`));
  } else {
    r.painel.forEach(({ taxa, tentativas }, i) => {
      const alem = mediana(tentativas.map((t) => t.alemMs));
      v.push({
        medida: `Typed code → panel beyond the backend, ${taxa}x CPU (median of ${tentativas.length})`,
        app: ms(alem),
        blank: '',
        razao: '',
        meta: i === 0 ? `≤ ${METAS.painelMs} ms` : '(for reference)',
        resultado: i === 0 ? passa(alem <= METAS.painelMs) : '—',
      });
    });
  }
  if (falhou(r.hora)) {
    v.push(erro('One hour on the release screen', r.hora, 'flat'));
  } else {
    const h = r.hora;
    const p = heapPlano(h);
    v.push({
      medida: `Heap after GC, ${h.minutos} min on the release screen`,
      app: `${MB(h.heap[0]?.usado ?? 0)} → ${MB(h.heap[h.heap.length - 1]?.usado ?? 0)} (${pct(p.total)})`,
      blank: '',
      razao: '',
      meta: 'flat',
      resultado: passa(p.plano),
    });
    v.push({
      medida: `Live timers, start → end of the ${h.minutos} min`,
      app: `${h.timersInicio.total} → ${h.timersFim.total}`,
      blank: '',
      razao: '',
      meta: 'no growth',
      resultado: passa(h.timersFim.total <= h.timersInicio.total),
    });
    v.push({
      medida: `Requests during the ${h.minutos} min`,
      app: `${h.polls} polls of ${h.pollsEsperados} expected, ${Object.values(h.pedidos).reduce((a, b) => a + b, 0) - h.polls} other`,
      blank: '',
      razao: '',
      meta: 'only the 10 s poll',
      resultado: passa(soPoll(h)),
    });
  }
  return v;
}

/** The summary as aligned plain text, for the terminal. */
export function tabelaTexto(v: Veredito[]): string {
  const linhas = [
    ['measure', 'app', 'blank', 'app/blank', 'budget', 'verdict'],
    ...v.map((x) => [x.medida, x.app, x.blank, x.razao, x.meta, x.resultado]),
  ];
  const larguras = linhas[0]!.map((_, i) => Math.max(...linhas.map((l) => (l[i] ?? '').length)));
  return linhas
    .map((l, n) => {
      const texto = l.map((c, i) => c.padEnd(larguras[i] ?? 0)).join('  ');
      return n === 0 ? `${texto}\n${larguras.map((w) => '-'.repeat(w)).join('  ')}` : texto;
    })
    .join('\n');
}

const tabela = (cabecalho: string[], linhas: string[][]): string =>
  [cabecalho, cabecalho.map(() => '---'), ...linhas].map((l) => `| ${l.join(' | ')} |`).join('\n');

function secaoJs(js: Resultados['js']): string {
  if (falhou(js)) {
    return `Not measured: ${js.message}`;
  }
  const linha = (nome: string, a: Tamanho, b: Tamanho): string[] => [
    nome,
    `${a.arquivos}`,
    `${a.bruto.toLocaleString('en-US')} B`,
    `${a.gzip.toLocaleString('en-US')} B`,
    `${b.arquivos}`,
    `${b.bruto.toLocaleString('en-US')} B`,
    `${b.gzip.toLocaleString('en-US')} B`,
    razao(a.gzip, b.gzip),
  ];
  return [
    tabela(
      ['JS', 'app files', 'app raw', 'app gzip', 'blank files', 'blank raw', 'blank gzip', 'gzip ratio'],
      [
        linha('initial (index page)', js.app.inicial, js.blank.inicial),
        linha('+ lazy chunks of the route', js.app.estatico, js.blank.estatico),
        linha('**+ run-time library chunks = first screen**', js.app.primeiraTela, js.blank.primeiraTela),
        linha('all fetched before interactive', js.app.buscado, js.blank.buscado),
      ],
    ),
    '',
    `Chunks imported at run time and counted in: app ${js.app.extras.join(', ') || 'none'}; blank ${js.blank.extras.join(', ') || 'none'}.`,
  ].join('\n');
}

function secaoInterativo(i: Resultados['interativo']): string {
  if (falhou(i)) {
    return `Not measured: ${i.message}`;
  }
  const faixa = (v: number[]): string =>
    `${ms(mediana(v))} (min ${ms(Math.min(...v))}, max ${ms(Math.max(...v))})`;
  return [
    tabela(
      ['', 'median (range)', 'every load, in order'],
      [
        ['app', faixa(i.app), i.app.map((x) => x.toFixed(0)).join(', ')],
        ['blank', faixa(i.blank), i.blank.map((x) => x.toFixed(0)).join(', ')],
      ],
    ),
  ].join('\n');
}

function secaoFarol(f: Resultados['farol']): string {
  if (falhou(f)) {
    return `Not measured: ${f.message}`;
  }
  const linhas = (nome: string, runs: Farol[]): string[][] =>
    runs.map((x, n) => [
      `${nome} ${n + 1}`,
      String(x.nota),
      ms(x.fcpMs),
      ms(x.lcpMs),
      ms(x.tbtMs),
      ms(x.siMs),
      x.cls.toFixed(3),
    ]);
  return tabela(
    ['run', 'score', 'FCP', 'LCP', 'TBT', 'Speed Index', 'CLS'],
    [...linhas('app', f.app), ...linhas('blank', f.blank)],
  );
}

function secaoPainel(p: Resultados['painel']): string {
  if (falhou(p)) {
    return `Not measured: ${p.message}`;
  }
  const med = (t: TentativaPainel[], k: keyof TentativaPainel): string => ms(mediana(t.map((x) => x[k])));
  return tabela(
    [
      'CPU',
      'tries',
      'total',
      'server',
      '**beyond the backend**',
      'press → dialog closed',
      'press → request sent',
      'reply → panel',
    ],
    p.map(({ taxa, tentativas: t }) => [
      `${taxa}x`,
      String(t.length),
      med(t, 'totalMs'),
      med(t, 'servidorMs'),
      `**${med(t, 'alemMs')}**`,
      med(t, 'dialogoMs'),
      med(t, 'ateEnviarMs'),
      med(t, 'depoisMs'),
    ]),
  );
}

function secaoHora(h: Resultados['hora']): string {
  if (falhou(h)) {
    return `Not measured: ${h.message}`;
  }
  const inicio = h.heap[0]?.usado ?? 0;
  return [
    tabela(
      ['minute', ...h.heap.map((a) => String(a.minuto))],
      [
        ['heap after GC', ...h.heap.map((a) => MB(a.usado))],
        ['vs start', ...h.heap.map((a) => pct((a.usado - inicio) / inicio))],
      ],
    ),
    '',
    `- Live timers at the start: ${timersTexto(h.timersInicio)}; at the end: ${timersTexto(h.timersFim)}.`,
    `- Requests: ${
      Object.entries(h.pedidos)
        .map(([k, n]) => `${n}× \`${k}\``)
        .join(', ') || 'none'
    }; steps without a poll: ${h.semPoll}.`,
    `- Machines listed in use: ${h.emUsoInicio} at the start, ${h.emUsoFim} at the end (the cycle ends at 35 min).`,
    `- ${h.minutos} faked minutes took ${h.segundos.toFixed(0)} s.`,
  ].join('\n');
}

/** The whole results page (Markdown, formatted by the caller). */
export function markdown(r: Resultados, v: Veredito[]): string {
  const a = r.ambiente;
  return `# Performance benchmark

Written by \`${a.comando}\` on ${a.data}, in ${a.segundos.toFixed(0)} s. The machine was shared with other
builds and browsers at the time, so timings are noisy: re-run it for current figures.

- Machine: ${a.cpu}, ${a.nucleos} logical cores, ${a.memoriaGB} GB; ${a.sistema}.
- Load average at the start: ${a.carga}.
- Node ${a.node}, Chromium ${a.chromium}, Lighthouse ${a.lighthouse}.
- App: \`ng build --configuration local\`, the production build with relative backend addresses
  (${r.construcao.app.toFixed(0)} s). Blank: \`bench/blank\`, the same optimised build
  (${r.construcao.blank.toFixed(0)} s). Both served by the stand-in server (\`buildServer\`, gzip) on loopback.

## Summary

${tabela(
  ['measure', 'app', 'blank', 'app/blank', 'budget', 'verdict'],
  v.map((x) => [x.medida, x.app, x.blank, x.razao, x.meta, x.resultado]),
)}

## First-screen JavaScript

${secaoJs(r.js)}

## Time to interactive

${secaoInterativo(r.interativo)}

## Lighthouse

${secaoFarol(r.farol)}

## Typed machine code → confirmation panel

${secaoPainel(r.painel)}

## One hour on the release screen

${secaoHora(r.hora)}

## Method

- **Builds.** The app with \`--configuration local\`; the blank app in \`bench/blank\`: Angular, Ionic and
  ngx-translate of the same versions from the root \`node_modules\`, zoneless, the app's providers without its
  services (Ionic in md mode, Ionic's route strategy, the router with preloading of every lazy route, HttpClient
  on fetch, the HTTP catalogue loader), the same Ionic stylesheets, one tabs page with three lazy tabs; its first
  tab has a toolbar, a text and one button. Both with \`--stats-json\` into a temporary folder.
- **First-screen JS.** From the esbuild metafile: the index page's module script and module preloads with all
  their static imports, plus the lazy chunks the router loads on the way to the first screen (app:
  \`start.routes\` → \`bem-vindo\`; blank: \`tabs.routes\` → \`tab1\`) with their static imports, plus the library
  chunks the page imported at run time before it was interactive (read from the page's resource timing at that
  moment, over every load). Chunks that only the other lazy routes reach (the \`import()\`s of the
  \`*.routes.ts\` files) are left out: the router's preloading fetches them, the first screen does not need
  them; the last row shows the JS fetched by then with them. Raw: bytes on disk; gzip: each file compressed by zlib at its default level, as the stand-in serves it.
- **Interactive.** Fresh browser context per load (empty cache and storage), 390×844 window, CDP
  \`Emulation.setCPUThrottlingRate\` 4, loopback network unthrottled. An init script checks on every animation
  frame: no loading overlay (\`ion-loading\`) is in the document, and the first \`ion-button\` of the document
  outside hidden pages is hydrated (Ionic's \`hydrated\` class), not in a page still entering, visible, shows
  its translated text (not a catalogue key), lies in the window, and a hit test at its centre lands on it. The
  time is \`performance.now()\` in the first frame of the first ${ESTAVEL_MS / 1000} s stretch in which that held in every
  frame, from the start of the navigation; so a loading overlay that comes up over a screen already drawn
  (the app's welcome screen fetches its settings under one) counts until it has gone. Loads alternate app and
  blank after one uncounted warm-up load each.
- **Lighthouse.** The command-line tool, performance category, mobile defaults (emulated phone, simulated slow
  4G and 4x CPU), Debian's Chromium headless; runs alternate app and blank.
- **Panel.** Logged in in the app as the demo customer, on the release screen: the scan button, "Digitar código",
  the seeded machine code ${'`1-101`'} typed, then "Sim". From the click's event time stamp to the first animation
  frame after the panel entered the DOM, less the server's handling time of \`ClientesNew/ValidarSaldoUsarMaquina\`
  (a Fastify \`onResponse\` hook of the bench, \`reply.elapsedTime\`). The remaining columns split the time with the
  page's resource timing of the call and the dialog's \`ionAlertDidDismiss\`. Cancel releases the hold between
  tries. The budget applies at 4x CPU (a phone); the unthrottled row is for reference.
- **One hour.** Playwright's faked clock installed before the app loads, and an init script after it that wraps
  \`setTimeout\`/\`setInterval\`/\`clearTimeout\`/\`clearInterval\` to count live timers. Logged in, the machine
  started so the list shows it in use; then the page's clock is paused and moved 10 s at a time (the server's
  clock with it, through its test route), each step waiting for that step's poll to be answered. Heap: CDP
  \`HeapProfiler.collectGarbage\` (twice) then \`Runtime.getHeapUsage\` (\`usedSize\`) every quarter hour.
  "Flat": at most ${pct(METAS.heapTotal)} over the hour and at most ${pct(METAS.heapUltimoQuarto)} (of the start)
  in its last quarter, so a one-off warm-up passes and a steady growth per poll does not. (A four-hour run,
  \`--minutes 240\`, on 2026-12-23 levelled off: +4.2 %, +1.9 %, +0.2 %, +0.1 % of the start per hour.)
`;
}
