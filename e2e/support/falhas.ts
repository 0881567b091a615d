import { readFileSync } from 'node:fs';

import { ConsoleMessage, Page, Request } from 'playwright-core';
import { expect } from 'vitest';

import {
  ArgumentosDe,
  CAMINHOS,
  ContratoApi,
  METODOS,
  NomeEndpoint,
  Resposta,
  caminho,
} from '../../src/app/models';
import { Ambiente, Falha } from './ambiente';
import { aguardar } from './aguardar';
import { alertaTexto, OVERLAY, semOverlay } from './jornadas';
import { abrirNavegador, Navegador } from './navegador';
import { abertos, fecharAlerta } from './telas/alertas';

/** A number constant of the app's source, so the time limits here follow the app's own. */
function constanteDoApp(arquivo: string, nome: string): number {
  const achado = new RegExp(`export const ${nome} = ([\\d_]+);`).exec(readFileSync(arquivo, 'utf8'));
  if (!achado?.[1]) {
    throw new Error(`${nome} not found in ${arquivo}`);
  }
  return Number(achado[1].replace(/_/g, ''));
}

/** Time limit of a backend call, of a postal-code lookup and of the 3-D Secure script's answer. */
export const LIMITE_PEDIDO_MS = constanteDoApp('src/app/app.service.ts', 'TIMEOUT_REQ_MS');
export const LIMITE_CEP_MS = constanteDoApp('src/app/app.service.ts', 'TIMEOUT_VIACEP_MS');
export const LIMITE_3DS_MS = constanteDoApp('src/app/bpmpi.service.ts', 'LIMITE_AUTENTICACAO_MS');
/** Time limit of a machine start, shorter than the others: a lost start is read back. */
export const LIMITE_INICIO_MS = constanteDoApp(
  'src/app/home/comum/liberacao/liberacao.service.ts',
  'TIMEOUT_INICIO_MS',
);

export type ModoFalha = 'tempo' | 'erro500' | 'queda' | 'naoJson';

/** The four ways a call fails, with the title each case carries. */
export const MODOS: readonly (readonly [string, ModoFalha])[] = [
  ['times out', 'tempo'],
  ['answers HTTP 500', 'erro500'],
  ['loses the connection', 'queda'],
  ['answers a body that is not JSON', 'naoJson'],
];

/** What the stand-in puts in those replies: neither may ever reach the screen. */
const TEXTOS_DA_FALHA = ['Erro simulado pelo ambiente de testes.', 'Service temporarily unavailable'];

/**
 * A browser whose page runs on a clock the test moves, installed before the app loads. Without
 * `animacoes` Ionic draws its overlays without animating them (its global config), which takes
 * most of the waiting out of a case; one file keeps them to show the clock does not upset them.
 */
export async function navegadorComRelogio(animacoes: boolean): Promise<Navegador> {
  const nav = await abrirNavegador();
  if (!animacoes) {
    await nav.page.addInitScript(() => {
      const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
      w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
    });
  }
  await nav.page.clock.install();
  return nav;
}

/**
 * The stand-in's fault for one mode. A time-out holds the reply far longer than any test runs (the
 * stand-in drops it once the app gives up); `todas` lays it on every request of the path, for the
 * lists that the app also reloads by itself, else on the first one only.
 */
export function falhaDoModo(modo: ModoFalha, caminho: string, todas = false): Falha {
  switch (modo) {
    case 'tempo':
      return { path: caminho, kind: 'delay', ms: 600_000, ...(todas ? {} : { times: 1 }) };
    case 'erro500':
      return { path: caminho, kind: 'status', status: 500, body: 'envelope' };
    case 'queda':
      return { path: caminho, kind: 'drop' };
    case 'naoJson':
      return { path: caminho, kind: 'nonjson' };
  }
}

export interface Pedidos {
  /** The page's requests so far, in order. */
  readonly lista: Request[];
  parar(): void;
}

/** Where a fault path points: under /api/ unless it starts with "/" (the stand-in's own rule). */
function alvo(caminho: string): string {
  return caminho.startsWith('/') ? caminho : '/api/' + caminho;
}

/** Collects the page's requests to one path (and the paths below it) from now on. */
export function pedidosPara(page: Page, caminho: string): Pedidos {
  const prefixo = alvo(caminho);
  const lista: Request[] = [];
  const ouvir = (r: Request): void => {
    const p = new URL(r.url()).pathname;
    if (p === prefixo || p.startsWith(prefixo.endsWith('/') ? prefixo : prefixo + '/')) {
      lista.push(r);
    }
  };
  page.on('request', ouvir);
  return { lista, parar: () => page.off('request', ouvir) };
}

/** No alert, action sheet or loading overlay is left on screen. */
export async function telaLivre(page: Page): Promise<void> {
  await semOverlay(page);
  await aguardar(() => abertos(page, 'ion-alert, ion-action-sheet').count()).toBe(0);
}

/**
 * One backend call of a journey, to be failed in every mode. The common body prepares the screen,
 * lays the fault, acts as the customer would, lets the call fail, checks what the customer is left
 * with, then clears the fault, tries again and checks that the call now goes through.
 */
export interface PassoComFalha {
  /** The call as the cases are titled, e.g. its endpoint. */
  nome: string;
  /** Fault path (relative to /api/ unless it starts with "/"). */
  caminho: string;
  /** The app's time limit for this call. */
  limite?: number;
  /** The app calls the path by itself as well (polling, timers): requests are not counted one by one. */
  repetidoPeloApp?: boolean;
  /**
   * A time-out holds every request of the path, not only the first: the app's own reloads during the
   * wait hang as well, as they would against a backend that hangs.
   */
  todasNoTempo?: boolean;
  /** The call is not the app's own request (the 3-D Secure script's): no loading overlay covers it. */
  semOverlay?: boolean;
  /** The notice a failed call shows, if it shows one. */
  avisoNaFalha?: string;
  /**
   * A failed call is a step where money moves: the app reads its outcome back over a few paused
   * reads before the notice, so the page's clock is moved through them.
   */
  lidoDeVolta?: boolean;
  /** Brings the screen to the moment before the call; runs with no fault laid. */
  preparar(): Promise<void>;
  /** What the customer does that sends the call. */
  agir(): Promise<void>;
  /** The state a failed call leaves (the overlay, stray alerts and stand-in texts are checked already). */
  conferirFalha(modo: ModoFalha): Promise<void>;
  /** How the customer tries again; `agir` when absent. */
  repetir?(): Promise<void>;
  /** The state once the call went through; it may leave the screen as the journey goes on. */
  conferirSucesso(): Promise<void>;
}

export interface Contexto {
  page: Page;
  amb: Ambiente;
}

/**
 * The common body of every case. Time-outs do not wait for the limit: the page's clock, installed
 * before the app loaded, jumps past it while the stand-in holds the reply.
 */
export async function falharEDepoisPassar(
  ctx: Contexto,
  passo: PassoComFalha,
  modo: ModoFalha,
): Promise<void> {
  const { page, amb } = ctx;
  const limite = passo.limite ?? LIMITE_PEDIDO_MS;
  await passo.preparar();
  const pedidos = pedidosPara(page, passo.caminho);
  const erros = errosDaPagina(page);
  try {
    await amb.falha(falhaDoModo(modo, passo.caminho, passo.todasNoTempo));
    await passo.agir();
    await aguardar(() => pedidos.lista.length).toBeGreaterThan(0);
    if (modo === 'tempo') {
      if (!passo.semOverlay) {
        // Held, the call keeps the overlay up.
        await page.locator(OVERLAY).first().waitFor({ state: 'attached' });
      }
      await page.clock.fastForward(limite + 1_000);
    }
    if (passo.lidoDeVolta) {
      await avancarAteAlerta(page);
    }
    if (passo.avisoNaFalha !== undefined) {
      expect(await alertaTexto(page)).toContain(passo.avisoNaFalha);
      await fecharAlerta(page);
    } else {
      // A notice that should not be there would come right after the failure.
      await page.waitForTimeout(300);
    }
    await telaLivre(page);
    const texto = await page.locator('body').innerText();
    for (const t of TEXTOS_DA_FALHA) {
      expect(texto).not.toContain(t);
    }
    await passo.conferirFalha(modo);
    if (!passo.repetidoPeloApp) {
      // The app gives up on a failed call: it neither repeats it by itself nor sends it twice.
      expect(pedidos.lista).toHaveLength(1);
    }

    await amb.limparFalhas();
    const antes = pedidos.lista.length;
    await (passo.repetir ?? passo.agir)();
    await aguardar(() => pedidos.lista.length).toBeGreaterThan(antes);
    await passo.conferirSucesso();
    await semOverlay(page);
    if (!passo.repetidoPeloApp) {
      expect(pedidos.lista).toHaveLength(2);
    }
    // Nothing escaped the screens' own handling of the failure.
    expect(erros.lista).toEqual([]);
  } finally {
    pedidos.parar();
    erros.parar();
    await amb.limparFalhas();
  }
}

/** Moves the page's clock through the paused reads of a lost step's outcome, until its alert is up. */
export async function avancarAteAlerta(page: Page): Promise<void> {
  for (let i = 0; i < 12 && (await abertos(page, 'ion-alert').count()) === 0; i++) {
    await page.clock.fastForward(6_000);
    await page.waitForTimeout(200);
  }
}

/**
 * Uncaught errors of the page, and error lines of its console other than the browser's own notes
 * on failed loads (which every failed call brings).
 */
function errosDaPagina(page: Page): { lista: string[]; parar(): void } {
  const lista: string[] = [];
  const erro = (e: Error): void => void lista.push(e.message);
  const linha = (m: ConsoleMessage): void => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
      lista.push(m.text());
    }
  };
  page.on('pageerror', erro);
  page.on('console', linha);
  return {
    lista,
    parar: () => {
      page.off('pageerror', erro);
      page.off('console', linha);
    },
  };
}

/** The backend reached from the test itself, as a second phone of the same customer. */
export interface ClienteApi {
  codigo: number;
  /**
   * One call of an endpoint by its name in the app's contract: path, method and body typed as the
   * app's own calls are, so a wrong body does not compile. The reply is the stand-in's, read as sent.
   */
  chamar<N extends NomeEndpoint>(
    nome: N,
    ...[chamada]: ArgumentosDe<N>
  ): Promise<Resposta<ContratoApi[N]['dados']>>;
}

/** Logs in from the test (the app's session stays valid) to set up state without the screens. */
export async function clienteDaApi(baseURL: string, email: string, senha: string): Promise<ClienteApi> {
  let token = 'null';
  const chamar: ClienteApi['chamar'] = async (nome, ...[chamada]) => {
    const c = (chamada ?? {}) as { params?: Record<string, string | number>; corpo?: unknown };
    const preencher = caminho as (modelo: string, parametros?: Record<string, string | number>) => string;
    const metodo = METODOS[nome];
    const r = await fetch(`${baseURL}api/${preencher(CAMINHOS[nome], c.params)}`, {
      method: metodo,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: metodo === 'GET' ? undefined : JSON.stringify(c.corpo ?? {}),
    });
    if (!r.ok) {
      throw new Error(`${nome} → ${r.status}`);
    }
    return (await r.json()) as never;
  };
  const login = await chamar('validalogin', { corpo: { email, senha, DeviceID: '', tokenRecaptcha: '' } });
  const dados = login.Dados;
  if (!login.Sucesso || !dados || !('Token' in dados)) {
    throw new Error(`login of ${email} refused: ${login.Mensagem}`);
  }
  token = dados.Token;
  return { codigo: dados.PessoaFisica.Codigo, chamar };
}

/** Credit bought with the customer's saved card, paid at once. */
export async function comprarComCartaoSalvo(api: ClienteApi, loja: number, centavos: number): Promise<void> {
  await api.chamar('IniciarCompraCreditos', {
    corpo: { Origem: 'LOJ', QrCode: `${loja}-L`, CodigoCliente: String(api.codigo) },
  });
  const cartao = (await api.chamar('obterCartaoSalvoCliente', { params: { CodigoCliente: api.codigo } }))
    .Dados;
  if (!cartao) {
    throw new Error('the customer has no saved card');
  }
  const r = await api.chamar('ComprarCreditos', {
    corpo: {
      CodigoPDV: loja,
      CodigoPessoaFisica: api.codigo,
      NumeroCartao: '',
      NomeDono: '',
      DataExpiracao: '',
      CodigoSeguranca: '',
      Bandeira: cartao.Bandeira,
      Tipo: 'CRE',
      ValorTotal: String(centavos),
      SalvarNovoCartao: false,
      CodigoPromocao: 0,
      TokenCartao: cartao.TokenCartao,
      tokenRecaptcha: '',
    },
  });
  if (!r.Sucesso) {
    throw new Error(`purchase refused: ${r.Mensagem}`);
  }
}

/**
 * Pull-to-refresh: the refresher's own event, as Ionic fires it when a pull is released. (A mouse
 * drag starts Ionic's native refresher only once per page, so the gesture itself is not replayed.)
 */
export async function puxarParaAtualizar(page: Page, refresher: string): Promise<void> {
  await page.locator(refresher).evaluate((el) => {
    const alvo = el as HTMLElement & { complete(): Promise<void> };
    alvo.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => alvo.complete() } }));
  });
}
