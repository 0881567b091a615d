/*
 * Turns the measurements of a benchmark run into verdicts and text. The results come in as one
 * object in which a measure is either its data or the error that stopped it, so one failure costs
 * its own rows and section and not the report. `linhas` compares the data with the bounds in
 * `METAS` and gives summary rows of ready-made text; the terminal table and the Markdown page both
 * print those rows. The page also has one section per measure, built straight from the raw
 * results. Call `linhas` first and pass its rows to `markdown` with the same results, or summary
 * and sections will disagree.
 */
import type { MedidaExtrato } from './extrato';
import type { TentativaEntrada } from './entrada';
import type { Farol } from './lighthouse';
import type { UmaHora } from './hora';
import type { Interativo } from './interativo';
import type { Ocioso } from './ocioso';
import type { TentativaPainel } from './painel';
import type { JsDaPrimeiraTela, Tamanho } from './primeira-tela';
import { ESTAVEL_MS } from './interativo';
import {
  faixa,
  julgar,
  kB,
  mediana,
  ms,
  quartis,
  razao,
  razoesPareadas,
  type Quartis,
  type Veredito,
} from './estatistica';
import { DEFINICOES, VARIANTES, type ComJs, type Variante } from './variantes';

/**
 * Where and how the run was made, printed at the head of the page. The values are printed as they
 * come, apart from `segundos`, which is rounded to whole seconds.
 */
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

/**
 * The three pages are reported with the one `taxa`, so they must have been measured under the same
 * CPU slow-down.
 */
export interface OciosoMedido {
  /** The welcome screen of the app and of the stack's floor, and the app's release screen. */
  boasVindas: Ocioso;
  boasVindasPlain: Ocioso;
  liberacao: Ocioso;
  taxa: number;
}

/** Each measure, or the error that stopped it. */
export interface Resultados {
  /**
   * Not a measure that may fail: without the environment and the build times there is no page to
   * write.
   */
  ambiente: Ambiente;
  /**
   * Seconds per build. The type asks for a `static` entry as well, but the page leaves it out,
   * since that variant is copied and not built.
   */
  construcao: Record<Variante, number>;
  js: Record<ComJs, JsDaPrimeiraTela> | Error;
  /**
   * The lists of the variants must be in the same round order: ratios are taken between loads at
   * the same position, so sorting or filtering one list alone would pair loads that did not run
   * side by side.
   */
  cargas: { porVariante: Record<Variante, Interativo[]>; taxa: number } | Error;
  farol: Record<Variante, Farol[]> | Error;
  ocioso: OciosoMedido | Error;
  /**
   * One entry per CPU rate, and the order matters: the first is held to the goal, the later ones
   * are shown for reference.
   */
  painel: { taxa: number; tentativas: TentativaPainel[] }[] | Error;
  extrato: (MedidaExtrato & { taxa: number }) | Error;
  entrada: { taxa: number; tentativas: TentativaEntrada[] } | Error;
  hora: UmaHora | Error;
}

/**
 * One summary row with its cells already formatted. An empty string means the column does not
 * apply; no number can be read back from here, so a verdict has to be settled when the row is
 * made.
 */
export interface Linha {
  objetivo: string;
  medida: string;
  app: string;
  base: string;
  razao: string;
  meta: string;
  /**
   * The dash marks a row that is shown but not judged.
   */
  veredito: Veredito | '—';
}

/** Bounds of the goals. */
export const METAS = {
  razaoJsGzip: 0.6,
  razaoInterativo: 0.7,
  farol: 98,
  razaoPintura: 1.3,
  ociosoMsPorSegundo: 1,
  painelMs: 100,
  abrirExtratoMs: 200,
  rolagemP95Ms: 20,
  entradaMs: 400,
  /** Heap after the hour at most this much above the start… */
  heapTotal: 0.1,
  /** …and the last quarter of the hour growing by at most this share of the start. */
  heapUltimoQuarto: 0.01,
};

/**
 * Written as a type guard, so that after the check the compiler knows whether it has the error or
 * the data of a `Resultados` field.
 */
const falhou = (e: unknown): e is Error => e instanceof Error;
const MB = (b: number): string => `${(b / 1e6).toFixed(2)} MB`;
/**
 * Takes a share, not a percentage, and writes the plus sign itself: 0.055 becomes "+5.5 %", and 0
 * becomes "+0.0 %".
 */
const pct = (v: number): string => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)} %`;
/**
 * Like the three formatters below it, prints a dash for NaN or an infinite value, which is how a
 * figure that could not be taken shows up in the tables.
 */
const x2 = (v: number): string => (Number.isFinite(v) ? v.toFixed(2) : '—');
const ms1 = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');
const msS = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(2)} ms/s` : '—');
const n0 = (v: number): string => (Number.isFinite(v) ? v.toFixed(0) : '—');
/**
 * For exact counts and sizes, which have no spread. Timings go through `julgar` instead, which can
 * also answer that the bound lies within the noise. A NaN comparison is false and so ends as "not
 * met".
 */
const sim = (ok: boolean): Veredito => (ok ? 'met' : 'not met');

/** The controls whose paint is timed: the title and the two buttons (`elementtiming` ids). */
export const CONTROLES = ['titulo', 'cadastrar', 'possui-conta'];

/** First paint of any own control, and the paint of the largest of them (the largest-paint rule among them). */
export function pinturasProprias(i: Interativo): { primeira: number; maior: number; todas: number } {
  // Keeps the first entry of each control, because a control may be reported again after a repaint
  // and only its first paint counts. Entries with other ids are dropped.
  const primeiras = new Map<string, { ms: number; area: number }>();
  for (const p of i.pinturas) {
    if (CONTROLES.includes(p.id) && !primeiras.has(p.id)) {
      primeiras.set(p.id, p);
    }
  }
  // All or nothing: with one of the three controls unseen, an earliest or largest taken over the
  // other two would not be comparable between variants, so all three figures become NaN.
  if (primeiras.size < CONTROLES.length) {
    return { primeira: Number.NaN, maior: Number.NaN, todas: Number.NaN };
  }
  const v = [...primeiras.values()];
  // The comparison is strict, so of two equal areas the one painted first in the list wins.
  // Example: title 40 ms with area 9000, buttons 55 ms and 60 ms with area 3000 each give
  // `primeira` 40, `maior` 40 and `todas` 60.
  const maior = v.reduce((a, b) => (b.area > a.area ? b : a));
  return {
    primeira: Math.min(...v.map((p) => p.ms)),
    maior: maior.ms,
    todas: Math.max(...v.map((p) => p.ms)),
  };
}

/**
 * Judges heap growth from the first, the last and the last but one sample, both differences as
 * shares of the first. From 20.0 MB, with 21.0 and then 21.1 at the end, the total is 0.055 and
 * the last quarter 0.005: flat. The last step stands for a quarter only while samples are taken
 * every quarter of the period. With fewer than two samples a NaN makes `plano` false; a shrinking
 * heap counts as flat.
 */
export function heapPlano(h: UmaHora): { total: number; ultimoQuarto: number; plano: boolean } {
  const inicio = h.heap[0]?.usado ?? Number.NaN;
  const fim = h.heap[h.heap.length - 1]?.usado ?? Number.NaN;
  const antes = h.heap[h.heap.length - 2]?.usado ?? Number.NaN;
  const total = (fim - inicio) / inicio;
  const ultimoQuarto = (fim - antes) / inicio;
  return { total, ultimoQuarto, plano: total <= METAS.heapTotal && ultimoQuarto <= METAS.heapUltimoQuarto };
}

/**
 * Sorting without a comparator compares each pair as text, which starts with the type name, so the
 * list reads the same whatever order the counts were collected in.
 */
const timersTexto = (t: UmaHora['timersInicio']): string =>
  Object.entries(t.porTipo)
    .sort()
    .map(([tipo, n]) => `${n}× ${tipo}`)
    .join(', ') || 'none';

/** Only the poll, about once per 10 s, and nothing else. */
export function soPoll(h: UmaHora): boolean {
  // `pedidos` counts the polls too, so its sum equals `polls` exactly when nothing else was
  // requested.
  const outros = h.polls !== Object.values(h.pedidos).reduce((a, b) => a + b, 0);
  // One poll more or less is allowed, since the period may begin or end just beside a poll: with
  // 360 expected, 359 to 361 pass.
  return !outros && Math.abs(h.polls - h.pollsEsperados) <= 1;
}

/**
 * The row of a measure that failed. It keeps the bound, so the reader still sees which goal went
 * unjudged, and takes only the first line of the message because a line break would split the
 * table row.
 */
function erro(objetivo: string, medida: string, e: Error, meta: string): Linha {
  return {
    objetivo,
    medida,
    app: `error: ${e.message.split('\n')[0]}`,
    base: '',
    razao: '',
    meta,
    veredito: 'error',
  };
}

/** "median (q1–q3)" of a ratio. */
const faixaRazao = (q: Quartis): string => faixa(q, x2);

/**
 * Builds the summary rows, in the order in which they are printed. A failed measure gives fewer
 * rows than a good one: a failed statement gives one row where its data would give five. Code that
 * uses the result must not count on fixed positions.
 */
export function linhas(r: Resultados): Linha[] {
  const v: Linha[] = [];
  // 2. First screen.
  if (falhou(r.js)) {
    v.push(erro('2', 'First-screen JS, gzip', r.js, `≤ ${METAS.razaoJsGzip.toFixed(2)}× blank`));
  } else {
    // The ratio is taken on the exact bytes, not on the rounded kB shown: 150,000 against 300,000
    // gives 0.5 and is met. File sizes do not vary between loads, so a plain comparison is enough.
    const a = r.js.app.primeiraTela.gzip;
    const b = r.js.blank.primeiraTela.gzip;
    v.push({
      objetivo: '2',
      medida: 'First-screen JS, gzip (plain floor: ' + kB(r.js.plain.primeiraTela.gzip) + ')',
      app: kB(a),
      base: `blank ${kB(b)}`,
      razao: razao(a, b),
      meta: `≤ ${METAS.razaoJsGzip.toFixed(2)}`,
      veredito: sim(a / b <= METAS.razaoJsGzip),
    });
  }
  if (falhou(r.cargas)) {
    // The rate is written out here because a failed measure carries no `taxa` to read.
    v.push(erro('2', 'Interactive, 4x CPU', r.cargas, `≤ ${METAS.razaoInterativo.toFixed(2)}× blank`));
    v.push(erro('2', 'Own controls painted', r.cargas, `≤ ${METAS.razaoPintura}× static`));
  } else {
    const c = r.cargas.porVariante;
    const t = (x: Variante) => c[x].map((i) => i.ms);
    // Quartiles of the ratios of paired loads, not a ratio of two medians: a busy moment slows
    // both loads of a pair and largely cancels out. App loads of 900 and 1200 ms against blank
    // ones of 1500 and 1600 ms give 0.60 and 0.75.
    const q = quartis(razoesPareadas(t('app'), t('blank')));
    v.push({
      objetivo: '2',
      medida: `Interactive, ${r.cargas.taxa}x CPU (${c.app.length} interleaved loads each)`,
      app: faixa(quartis(t('app')), ms),
      base: `blank ${faixa(quartis(t('blank')), ms)}`,
      razao: faixaRazao(q),
      meta: `≤ ${METAS.razaoInterativo.toFixed(2)}`,
      veredito: julgar(q, METAS.razaoInterativo),
    });
    // The first item of each pair is a key of what `pinturasProprias` returns. `as const` keeps it
    // a literal type, without which indexing by `chave` would not compile.
    for (const [chave, nome] of [
      ['primeira', 'First paint of the own controls'],
      ['maior', 'Largest paint of the own controls'],
    ] as const) {
      const a = c.app.map((i) => pinturasProprias(i)[chave]);
      // Paint is compared with the static page and not with the blank app, since the static page
      // draws the same screen and so has the same three controls to time.
      const s = c.static.map((i) => pinturasProprias(i)[chave]);
      const qr = quartis(razoesPareadas(a, s));
      v.push({
        objetivo: '2',
        medida: `${nome}, ${r.cargas.taxa}x CPU`,
        app: faixa(quartis(a), ms),
        base: `static ${faixa(quartis(s), ms)}`,
        razao: faixaRazao(qr),
        meta: `≤ ${METAS.razaoPintura.toFixed(2)}`,
        veredito: julgar(qr, METAS.razaoPintura),
      });
    }
  }
  if (falhou(r.farol)) {
    v.push(erro('2', 'Lighthouse mobile performance', r.farol, `≥ ${METAS.farol}`));
  } else {
    // The score is the one goal here whose bound is a minimum, hence the `false` passed to
    // `julgar` below. The blank variant's score is shown for comparison and has no part in the
    // verdict.
    const a = quartis(r.farol.app.map((f) => f.nota));
    const b = quartis(r.farol.blank.map((f) => f.nota));
    v.push({
      objetivo: '2',
      medida: `Lighthouse mobile performance (${r.farol.app.length} runs)`,
      app: faixa(a, n0),
      base: `blank ${faixa(b, n0)}`,
      razao: '',
      meta: `≥ ${METAS.farol}`,
      veredito: julgar(a, METAS.farol, false),
    });
  }
  // 3. Idle.
  if (falhou(r.ocioso)) {
    v.push(erro('3', 'Idle main-thread CPU', r.ocioso, `≤ ${METAS.ociosoMsPorSegundo} ms/s`));
  } else {
    const o = r.ocioso;
    // Only the app's own windows are held to the bound; the plain floor in the `base` column shows
    // how much of the time the stack uses by itself.
    const qa = quartis(o.boasVindas.msPorSegundo);
    v.push({
      objetivo: '3',
      medida: `Idle main-thread CPU, welcome screen, ${o.taxa}x CPU (${qa.n} windows of ${o.boasVindas.janelaMs / 1000} s)`,
      app: faixa(qa, msS),
      base: `plain ${faixa(quartis(o.boasVindasPlain.msPorSegundo), msS)}`,
      razao: '',
      meta: `≤ ${METAS.ociosoMsPorSegundo} ms/s`,
      veredito: julgar(qa, METAS.ociosoMsPorSegundo),
    });
    // Held to the same bound as the welcome screen although its poll keeps running, so the work of
    // the poll counts against the goal.
    const ql = quartis(o.liberacao.msPorSegundo);
    v.push({
      objetivo: '3',
      medida: `Idle main-thread CPU, release screen with its 10 s poll, ${o.taxa}x CPU (${ql.n} windows of ${o.liberacao.janelaMs / 1000} s)`,
      app: faixa(ql, msS),
      base: '',
      razao: '',
      meta: `≤ ${METAS.ociosoMsPorSegundo} ms/s`,
      veredito: julgar(ql, METAS.ociosoMsPorSegundo),
    });
  }
  // 5 (issue order): the statement.
  if (falhou(r.extrato)) {
    v.push(erro('5', 'Long statement', r.extrato, `≤ ${METAS.abrirExtratoMs} ms`));
  } else {
    const e = r.extrato;
    const qa = quartis(e.abrirMs);
    v.push({
      objetivo: '5',
      medida: `Open a statement of 5,000 entries, ${e.taxa}x CPU (${qa.n} opens)`,
      app: faixa(qa, ms),
      base: '',
      razao: '',
      meta: `≤ ${METAS.abrirExtratoMs} ms`,
      veredito: julgar(qa, METAS.abrirExtratoMs),
    });
    // Each value is already the 95th percentile of one scroll run, so these are quartiles over
    // runs and not over frames. One decimal is shown because whole milliseconds would be coarse
    // beside a bound of 20.
    const qr = quartis(e.rolagemP95Ms);
    v.push({
      objetivo: '5',
      medida: `Scrolling it, frame p95, ${e.taxa}x CPU (${qr.n} runs of 3 s)`,
      app: faixa(qr, ms1),
      base: '',
      razao: '',
      meta: `≤ ${METAS.rolagemP95Ms} ms`,
      veredito: julgar(qr, METAS.rolagemP95Ms),
    });
    // An unchanged reply must leave the open statement alone, so a single node added, removed or
    // rewritten is enough to miss the goal.
    const igual = e.refreshIgual.adicionados + e.refreshIgual.removidos + e.refreshIgual.textos;
    v.push({
      objetivo: '5',
      medida: '30 s refresh, unchanged reply: DOM nodes added, removed or rewritten in the statement',
      app: String(igual),
      base: '',
      razao: '',
      meta: '0',
      veredito: sim(igual === 0),
    });
    const n = e.refreshNovo;
    // With 12 nodes per entry the bound is 36: 12 added, 12 removed and 3 texts make 27 and pass.
    // At least one added node is required as well, or a refresh that never drew the new entry
    // would pass with 0 changes.
    const mudancas = n.adicionados + n.removidos + n.textos;
    v.push({
      objetivo: '5',
      medida: `30 s refresh, one new entry: DOM nodes added + removed + texts written (an entry has ${n.nosPorEntrada} nodes)`,
      app: `${mudancas} (${n.adicionados} + ${n.removidos} + ${n.textos})`,
      base: '',
      razao: '',
      // The new entry drawn, and at most one leaving the end of the drawn part: three entries' worth.
      meta: `≤ ${3 * n.nosPorEntrada}`,
      veredito: sim(n.adicionados > 0 && mudancas <= 3 * n.nosPorEntrada),
    });
    // Naming an encoding is not enough: the bytes sent must also be under half of the unpacked
    // size. 60 kB of 500 kB passes, 300 kB of 500 kB does not.
    v.push({
      objetivo: '5',
      medida: 'The statement reply on the wire',
      app: `${e.resposta.codificacao}, ${kB(e.resposta.bytes)} of ${kB(e.resposta.bytesDescomprimidos)}`,
      base: '',
      razao: '',
      meta: 'compressed',
      veredito: sim(
        e.resposta.codificacao !== 'none' && e.resposta.bytes < e.resposta.bytesDescomprimidos / 2,
      ),
    });
  }
  // 4. The panel.
  if (falhou(r.painel)) {
    v.push(erro('4', 'Typed code → panel, beyond the backend', r.painel, `≤ ${METAS.painelMs} ms`));
  } else {
    r.painel.forEach(({ taxa, tentativas }, i) => {
      // Judged on the time left after subtracting the server's own, so a slow validation call does
      // not count against the app. The total and the other parts appear only in the detailed
      // section.
      const q = quartis(tentativas.map((t) => t.alemMs));
      // Rows after the first leave the goal number empty, so that they read as a continuation of
      // the judged one.
      v.push({
        objetivo: i === 0 ? '4' : '',
        medida: `Typed code → panel beyond the backend, ${taxa}x CPU (${q.n} tries)`,
        app: faixa(q, ms),
        base: '',
        razao: '',
        meta: i === 0 ? `≤ ${METAS.painelMs} ms` : '(for reference)',
        veredito: i === 0 ? julgar(q, METAS.painelMs) : '—',
      });
    });
  }
  // 6. Login.
  if (falhou(r.entrada)) {
    v.push(erro('6', 'Login → home interactive', r.entrada, `≤ ${METAS.entradaMs} ms`));
  } else {
    const q = quartis(r.entrada.tentativas.map((t) => t.alemMs));
    v.push({
      objetivo: '6',
      medida: `Login → home interactive beyond the backend, ${r.entrada.taxa}x CPU (${q.n} logins)`,
      app: faixa(q, ms),
      base: '',
      razao: '',
      meta: `≤ ${METAS.entradaMs} ms`,
      veredito: julgar(q, METAS.entradaMs),
    });
  }
  if (falhou(r.hora)) {
    v.push(erro('', 'One hour on the release screen', r.hora, 'flat'));
  } else {
    const h = r.hora;
    // The row below shows the change since the start only. The verdict also depends on the last
    // quarter, so a small total can still be "not met" if the heap was growing at the end.
    const p = heapPlano(h);
    v.push({
      objetivo: '',
      medida: `Heap after GC, ${h.minutos} min on the release screen`,
      app: `${MB(h.heap[0]?.usado ?? 0)} → ${MB(h.heap[h.heap.length - 1]?.usado ?? 0)} (${pct(p.total)})`,
      base: '',
      razao: '',
      meta: 'flat',
      veredito: sim(p.plano),
    });
    // Compares the totals, so one kind of timer replacing another goes unnoticed here; the section
    // on the hour lists them by kind.
    v.push({
      objetivo: '',
      medida: `Live timers, start → end of the ${h.minutos} min`,
      app: `${h.timersInicio.total} → ${h.timersFim.total}`,
      base: '',
      razao: '',
      meta: 'no growth',
      veredito: sim(h.timersFim.total <= h.timersInicio.total),
    });
    // The second figure is the sum of all requests less the polls, the same comparison that
    // `soPoll` makes for the verdict.
    v.push({
      objetivo: '',
      medida: `Requests during the ${h.minutos} min`,
      app: `${h.polls} polls of ${h.pollsEsperados} expected, ${Object.values(h.pedidos).reduce((a, b) => a + b, 0) - h.polls} other`,
      base: '',
      razao: '',
      meta: 'only the 10 s poll',
      veredito: sim(soPoll(h)),
    });
  }
  return v;
}

/** The summary as aligned plain text, for the terminal. */
export function tabelaTexto(v: Linha[]): string {
  // The header goes in as the first row, so it counts towards the column widths and `ls[0]` exists
  // even without any summary row.
  const ls = [
    ['goal', 'measure', 'app', 'baseline', 'ratio', 'bound', 'verdict'],
    ...v.map((x) => [x.objetivo, x.medida, x.app, x.base, x.razao, x.meta, x.veredito]),
  ];
  // Width of the longest cell of each column, counted in string length. That matches the terminal
  // as long as the cells hold characters one column wide, as "≤", "×" and "→" usually are.
  const larguras = ls[0]!.map((_, i) => Math.max(...ls.map((l) => (l[i] ?? '').length)));
  return ls
    .map((l, n) => {
      // Pads the cells and, under the header alone, adds a line of dashes with the same widths and
      // gaps.
      const texto = l.map((c, i) => c.padEnd(larguras[i] ?? 0)).join('  ');
      return n === 0 ? `${texto}\n${larguras.map((w) => '-'.repeat(w)).join('  ')}` : texto;
    })
    .join('\n');
}

/**
 * A Markdown table. Cells are joined as they are, so they may hold neither a line break nor a "|",
 * and each row needs as many cells as the header.
 */
const tabela = (cabecalho: string[], ls: string[][]): string =>
  [cabecalho, cabecalho.map(() => '---'), ...ls].map((l) => `| ${l.join(' | ')} |`).join('\n');

function secaoJs(js: Resultados['js']): string {
  if (falhou(js)) {
    return `Not measured: ${js.message}`;
  }
  // The variants that have scripts to weigh, and the keys that `js` has. The static page has none,
  // which the closing sentence of the section says instead.
  const comJs = ['app', 'blank', 'plain'] as const;
  const celulas = (t: Tamanho): string[] => [
    `${t.arquivos}`,
    `${t.bruto.toLocaleString('en-US')} B`,
    `${t.gzip.toLocaleString('en-US')} B`,
  ];
  // One row: the name, three cells for each of the three variants and two ratios, 12 cells in all.
  // The header below is built from the same `comJs`, so the columns stay in step if that list
  // changes. `extras` is excluded from the keys because it is a list of names and not a size.
  const linha = (nome: string, k: keyof Omit<JsDaPrimeiraTela, 'extras'>): string[] => [
    nome,
    ...comJs.flatMap((v) => celulas(js[v][k])),
    razao(js.app[k].gzip, js.blank[k].gzip),
    razao(js.app[k].gzip, js.plain[k].gzip),
  ];
  return [
    tabela(
      [
        'JS',
        ...comJs.flatMap((v) => [`${v} files`, `${v} raw`, `${v} gzip`]),
        'app/blank gzip',
        'app/plain gzip',
      ],
      [
        linha('initial (index page)', 'inicial'),
        linha('+ lazy chunks of the route', 'estatico'),
        linha('**+ run-time library chunks = first screen**', 'primeiraTela'),
        linha('all fetched before interactive', 'buscado'),
      ],
    ),
    '',
    `Chunks imported at run time and counted in: ${comJs
      .map((v) => `${v} ${js[v].extras.join(', ') || 'none'}`)
      .join('; ')}. The static floor has no script.`,
  ].join('\n');
}

function secaoCargas(c: Resultados['cargas']): string {
  if (falhou(c)) {
    return `Not measured: ${c.message}`;
  }
  const resumo = VARIANTES.map((v) => {
    const cs = c.porVariante[v];
    // Paint times are worked out per load and only then summarised, so the largest control is
    // chosen anew in each load.
    const p = cs.map(pinturasProprias);
    return [
      v,
      faixa(quartis(cs.map((i) => i.ms)), ms),
      faixa(quartis(p.map((x) => x.primeira)), ms),
      faixa(quartis(p.map((x) => x.maior)), ms),
      faixa(quartis(p.map((x) => x.todas)), ms),
      faixa(quartis(cs.map((i) => i.fcp)), ms),
    ];
  });
  // The raw values behind the medians, in the order the loads were made, so that an outlier or a
  // drift during the run can be seen.
  const cadaUma = VARIANTES.map((v) => [
    v,
    c.porVariante[v].map((i) => i.ms.toFixed(0)).join(', '),
    c.porVariante[v].map((i) => n0(pinturasProprias(i).primeira)).join(', '),
  ]);
  return [
    tabela(
      [
        '',
        'interactive',
        'first own-control paint',
        'largest own-control paint',
        'all own controls painted',
        'first contentful paint (any)',
      ],
      resumo,
    ),
    '',
    'Median (lower quartile–upper quartile). Every load, in order:',
    '',
    tabela(['', 'interactive, ms', 'first own-control paint, ms'], cadaUma),
  ].join('\n');
}

function secaoFarol(f: Resultados['farol']): string {
  if (falhou(f)) {
    return `Not measured: ${f.message}`;
  }
  const resumo = VARIANTES.map((v) => {
    const runs = f[v];
    // Summarises one figure over the runs of a variant. The layout shift has no unit, which is why
    // it takes `x2` where the times take `ms`.
    const q = (k: keyof Farol, fmt: (x: number) => string) => faixa(quartis(runs.map((x) => x[k])), fmt);
    return [v, q('nota', n0), q('fcpMs', ms), q('lcpMs', ms), q('tbtMs', ms), q('siMs', ms), q('cls', x2)];
  });
  // Rows are grouped by variant and numbered from 1 within it, although the runs alternated: "app
  // 2" and "blank 2" belong to the same round. The layout shift gets three decimals here, against
  // two in the summary.
  const cada = VARIANTES.flatMap((v) =>
    f[v].map((x, n) => [
      `${v} ${n + 1}`,
      String(x.nota),
      ms(x.fcpMs),
      ms(x.lcpMs),
      ms(x.tbtMs),
      ms(x.siMs),
      x.cls.toFixed(3),
    ]),
  );
  return [
    tabela(['', 'score', 'FCP', 'LCP', 'TBT', 'Speed Index', 'CLS'], resumo),
    '',
    'Every run (runs alternate the variants):',
    '',
    tabela(['run', 'score', 'FCP', 'LCP', 'TBT', 'Speed Index', 'CLS'], cada),
  ].join('\n');
}

function secaoOcioso(o: Resultados['ocioso']): string {
  if (falhou(o)) {
    return `Not measured: ${o.message}`;
  }
  const l = (nome: string, x: Ocioso): string[] => [
    nome,
    faixa(quartis(x.msPorSegundo), msS),
    x.msPorSegundo.map((y) => y.toFixed(2)).join(', '),
  ];
  // The window lists may hold values that the quartiles hide, such as a single busy window, so
  // they are printed beside them.
  return tabela(
    ['screen', 'ms of main-thread CPU per second', 'each window'],
    [
      l('app, welcome', o.boasVindas),
      l('plain floor, welcome', o.boasVindasPlain),
      l('app, release screen (logged in, 10 s poll)', o.liberacao),
    ],
  );
}

function secaoPainel(p: Resultados['painel']): string {
  if (falhou(p)) {
    return `Not measured: ${p.message}`;
  }
  // Plain medians for the parts; only the judged figure gets its quartiles. Each median is taken
  // on its own, so total less server need not equal the "beyond the backend" cell.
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
      'reply → panel drawn',
    ],
    p.map(({ taxa, tentativas: t }) => [
      `${taxa}x`,
      String(t.length),
      med(t, 'totalMs'),
      med(t, 'servidorMs'),
      `**${faixa(quartis(t.map((x) => x.alemMs)), ms)}**`,
      med(t, 'dialogoMs'),
      med(t, 'ateEnviarMs'),
      med(t, 'depoisMs'),
    ]),
  );
}

function secaoExtrato(e: Resultados['extrato']): string {
  if (falhou(e)) {
    return `Not measured: ${e.message}`;
  }
  // Prints every try and run beside the raw refresh counts. The element counts before and after
  // scrolling appear only here and have no bound in the summary.
  return [
    tabela(
      ['measure', 'value'],
      [
        ['open, every try (ms)', e.abrirMs.map((x) => x.toFixed(0)).join(', ')],
        ['scroll runs, frame p95 (ms)', e.rolagemP95Ms.map((x) => x.toFixed(1)).join(', ')],
        ['frames scrolled', String(e.quadros)],
        [
          'elements in the open statement: on opening → after the scroll runs',
          `${e.elementosAoAbrir} → ${e.elementosAposRolar}`,
        ],
        [
          'refresh, unchanged: added / removed / texts',
          `${e.refreshIgual.adicionados} / ${e.refreshIgual.removidos} / ${e.refreshIgual.textos}`,
        ],
        [
          'refresh, one new entry: added / removed / texts',
          `${e.refreshNovo.adicionados} / ${e.refreshNovo.removidos} / ${e.refreshNovo.textos}`,
        ],
        [
          'reply',
          `${e.resposta.codificacao}: ${e.resposta.bytes.toLocaleString('en-US')} B on the wire, ${e.resposta.bytesDescomprimidos.toLocaleString('en-US')} B of JSON`,
        ],
      ],
    ),
  ].join('\n');
}

function secaoEntrada(e: Resultados['entrada']): string {
  if (falhou(e)) {
    return `Not measured: ${e.message}`;
  }
  const t = e.tentativas;
  // Merges the calls of all the logins and drops repeats, so a call made in just one login is
  // listed too, with no sign that the others lacked it.
  const chamadas = [...new Set(t.flatMap((x) => x.chamadas))].join(', ');
  return [
    tabela(
      ['CPU', 'logins', 'total', 'server', '**beyond the backend**'],
      [
        [
          `${e.taxa}x`,
          String(t.length),
          faixa(quartis(t.map((x) => x.totalMs)), ms),
          faixa(quartis(t.map((x) => x.servidorMs)), ms),
          `**${faixa(quartis(t.map((x) => x.alemMs)), ms)}**`,
        ],
      ],
    ),
    '',
    `Backend calls on the way: ${chamadas || 'none'}. Beyond the backend, every login: ${t.map((x) => x.alemMs.toFixed(0)).join(', ')} ms.`,
  ].join('\n');
}

function secaoHora(h: Resultados['hora']): string {
  if (falhou(h)) {
    return `Not measured: ${h.message}`;
  }
  // The reference for the "vs start" row, whose first cell is therefore "+0.0 %". The 0 matters
  // only with no samples, and then no cell is made that would divide by it.
  const inicio = h.heap[0]?.usado ?? 0;
  // One column per heap sample, headed by its minute, so the table grows with the number of
  // samples taken.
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
export function markdown(r: Resultados, v: Linha[]): string {
  const a = r.ambiente;
  // The static page is left out because it is copied; the sentence that uses this text says so.
  const construcoes = VARIANTES.filter((x) => x !== 'static')
    .map((x) => `${x} ${r.construcao[x].toFixed(0)} s`)
    .join(', ');
  // The prose in this template is mostly fixed text. `ESTAVEL_MS`, the variant descriptions and
  // the two heap bounds are filled in from the code, but figures such as the 4x CPU, the 390×844
  // window or the 5,000 entries are typed out, so changing them in the bench means changing them
  // here too. Backticks meant for the page have to be escaped.
  return `# Performance benchmark

Written by \`${a.comando}\` on ${a.data}, in ${a.segundos.toFixed(0)} s. The machine was shared with other
builds and browsers at the time, so timings are noisy: each timing is given as its median and interquartile
range over interleaved runs, and a verdict inside the noise says so.

- Machine: ${a.cpu}, ${a.nucleos} logical cores, ${a.memoriaGB} GB; ${a.sistema}.
- Load average at the start: ${a.carga}.
- Node ${a.node}, Chromium ${a.chromium}, Lighthouse ${a.lighthouse}.
- Variants, each an optimised build with merged chunks served by the stand-in server (\`buildServer\`,
  gzip) on loopback: ${VARIANTES.map((x) => `**${x}**, ${DEFINICOES[x].descricao}`).join('; ')}.
  Builds: ${construcoes}; the static page is copied.

## Summary

Goals are numbered as in the performance issue. Timings: median (lower quartile–upper quartile). Ratios
are taken load by load between variants loaded side by side, then summarised the same way. **met**: the
worse quartile is within the bound; **not met**: even the better quartile is beyond it; **within noise**:
the bound lies between the quartiles.

${tabela(
  ['goal', 'measure', 'app', 'baseline', 'ratio', 'bound', 'verdict'],
  v.map((x) => [x.objetivo, x.medida, x.app, x.base, x.razao, x.meta, x.veredito]),
)}

## First-screen JavaScript

${secaoJs(r.js)}

## Interactive and painted

${secaoCargas(r.cargas)}

## Lighthouse

${secaoFarol(r.farol)}

## Idle

${secaoOcioso(r.ocioso)}

## Typed machine code → confirmation panel

${secaoPainel(r.painel)}

## Long statement

${secaoExtrato(r.extrato)}

## Login → home

${secaoEntrada(r.entrada)}

## One hour on the release screen

${secaoHora(r.hora)}

## Method

- **Builds.** The app with \`--configuration local\`. \`bench/blank\`: Angular, Ionic and ngx-translate of the
  same versions from the root \`node_modules\`, zoneless, the app's providers without its services, the same
  Ionic stylesheets, one tabs page with three lazy tabs; its first tab has a toolbar, a text and one button.
  \`bench/plain\`: the app's welcome screen (logo, title, two buttons, the language segment) as one component
  on the same stack and theme, with no router, backend call, overlay or service worker. \`bench/static\`: that
  screen as one HTML page with inline CSS and the same pictures. All Angular builds with \`--stats-json\`.
- **First-screen JS.** From the esbuild metafile: the index page's module script and module preloads with
  their static imports, plus the lazy chunks the router loads on the way to the first screen, plus the
  library chunks the page imported at run time before it was interactive (from the page's resource timing
  at that moment, over every load). Chunks that only other lazy routes reach are left out; the last row
  shows the JS fetched by then with them. Gzip: each file compressed by zlib at its default level.
- **Interactive.** Fresh browser context per load (empty cache and storage), 390×844 window, CDP
  \`Emulation.setCPUThrottlingRate\` 4, loopback network unthrottled. Loads go round the four variants, the
  order turning by one each round, after one uncounted warm-up load each. An init script checks on every
  animation frame: no loading overlay (\`ion-loading\` or an element marked \`data-carregando\`) is in the
  document, and the first control (the welcome screen's sign-up button; the blank's first \`ion-button\`) is
  hydrated when it is an Ionic component, not in a page still entering, visible, shows its translated text,
  lies in the window, and a hit test at its centre lands on it. The time is \`performance.now()\` in the first
  frame of the first ${ESTAVEL_MS / 1000} s stretch in which that held in every frame, from the start of
  the navigation.
- **Own-control paint.** The same loads: Element Timing (\`elementtiming\` on the title and on the text of
  each button) gives the frame that first painted each of them. First: the earliest of the three; largest:
  the paint of the one with the largest painted area (the largest-paint rule among them); the brand splash
  of \`index.html\` is not one of them. Ratios to the static floor load by load.
- **Lighthouse.** The command-line tool, performance category, mobile defaults (emulated phone, simulated slow
  4G and 4x CPU), Debian's Chromium headless; runs alternate the variants.
- **Idle.** Chromium's own main-thread task time (CDP \`Performance.getMetrics\` \`TaskDuration\`, thread
  time) over windows of a page left alone, without CPU slow-down: the welcome screen of the app and of the
  plain floor 5 s after they were drawn, and the release screen of the logged-in demo customer, windows
  alternating between the pages.
- **Panel.** Logged in as the demo customer, on the release screen: the scan button, "Digitar código", the
  seeded machine code ${'`1-101`'} typed, then "Sim". From the click's event time stamp to the end of the frame
  that draws the panel, less the server's handling time of \`ClientesNew/ValidarSaldoUsarMaquina\` (a
  Fastify hook of the bench). The other columns split the time with the page's resource timing of the call
  and the dialog's \`ionAlertDidDismiss\`. Cancel releases the hold between tries.
- **Long statement.** 5,000 entries added to the demo customer's first store (the cycle entry, which has two
  lines, among them; pairs share a minute, some repeat exactly). In a phone context (touch, device pixel
  ratio 3, 390×844) on the balance screen at 4x CPU: from the tap on the store's card to the end of the
  frame that draws its statement, then closed again; then runs of 3 s of flicking through it with the
  finger (CDP touch events: drags of 600 px in 20 moves a frame apart, let go each time), the intervals
  between the page's animation frames giving each run's 95th percentile; once the last flick has
  come to rest (no entry drawn for 1 s), the next two 30 s refreshes (the second after one entry was added) with a \`MutationObserver\` on the open statement; and
  the reply's \`content-encoding\` and sizes.
- **Login.** Fresh context per login; the login screen loaded and filled in at 1x, then at 4x from the
  press of its button to the release screen's scan button being interactive (as the first-screen check,
  ${ESTAVEL_MS / 1000} s stretch), less the time in which the server was handling one or more of the calls
  of the way (their intervals merged).
- **One hour.** Playwright's faked clock installed before the app loads, and an init script after it that wraps
  \`setTimeout\`/\`setInterval\`/\`clearTimeout\`/\`clearInterval\` to count live timers. Logged in, the machine
  started so the list shows it in use; then the page's clock is paused and moved 10 s at a time (the server's
  clock with it, through its test route), each step waiting for that step's poll to be answered. Heap: CDP
  \`HeapProfiler.collectGarbage\` (twice) then \`Runtime.getHeapUsage\` (\`usedSize\`) every quarter hour.
  "Flat": at most ${pct(METAS.heapTotal)} over the hour and at most ${pct(METAS.heapUltimoQuarto)} (of the start)
  in its last quarter.
`;
}
