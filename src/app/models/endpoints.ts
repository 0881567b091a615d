import type {
  CartaoSalvo,
  ComprarCreditosRequest,
  Dados3DS,
  DadosComprarCreditos,
  DadosPDV,
  IniciarCompraCreditosRequest,
} from './compras';
import type {
  ConfirmacaoCodigoRequest,
  CorpoVazio,
  DadosLogin,
  InfoLogin,
  InserirClienteRequest,
  ValidaLoginRequest,
} from './clientes';
import type { ConfiguracoesApp } from './configuracoes';
import type { SaldoLoja } from './extrato';
import type {
  AbrirPortaRequest,
  CancelarReservaQrRequest,
  IniciarUsoMaquinaRequest,
  Maquina,
  MaquinaEmUso,
  PontoDeVenda,
  ValidacaoMaquina,
  ValidarSaldoUsarMaquinaRequest,
} from './maquinas';
import type { BloqueioReserva, Reserva, ReservarMaquinaRequest } from './reservas';
import type { Resposta } from './resposta';

/**
 * Backend paths relative to the API base (which ends in "api/"), letter case as the backend
 * has them. `{Name}` marks a path parameter: fill it with `caminho()`.
 */
export const CAMINHOS = {
  ObterConfiguracoesApp: 'Admin/ObterConfiguracoesApp',
  validalogin: 'Clientes/validalogin',
  confirmacaocodigo: 'clientes/confirmacaocodigo',
  recuperarsenha: 'ClientesNew/recuperarsenha/{email}',
  inserircliente: 'Clientes/inserircliente',
  ValidarSaldoUsarMaquina: 'ClientesNew/ValidarSaldoUsarMaquina',
  IniciarUsoMaquina: 'ClientesNew/IniciarUsoMaquina',
  /** Hold release by QR code (machine release flow). */
  CancelarReserva: 'ClientesNew/CancelarReserva',
  buscarMaquinasEmUso: 'UsoMaquina/buscarMaquinasEmUso/{CodigoCliente}',
  AbrirPorta: 'ClientesNew/AbrirPorta',
  ListarPontosDeVendasAplicativo: 'ClientesNew/ListarPontosDeVendasAplicativo/{CodigoCliente}',
  buscarMaquinasDisponiveis: 'ClientesNew/buscarMaquinasDisponiveis/{Codigo}',
  deletarConta: 'Clientes/deletarConta/{CodigoCliente}',
  IniciarCompraCreditos: 'ClientesNew/IniciarCompraCreditos',
  obterCartaoSalvoCliente: 'Clientes/obterCartaoSalvoCliente/{CodigoCliente}',
  ComprarCreditos: 'ClientesNew/ComprarCreditos',
  Get3DSToken: 'ClientesNew/Get3DSToken/{CodigoPDV}/{CodigoCliente}',
  retornarListaReservaMaquina: 'ClientesNew/retornarListaReservaMaquina/{CodigoMaquina}',
  reservarMaquina: 'ClientesNew/reservarMaquina',
  retornarListaReserva: 'ClientesNew/retornarListaReserva/{Codigo}',
  /** Reservation cancel (reserved machines screen); body `{}`. */
  CancelarReservaCodigo: 'ClientesNew/CancelarReserva/{Codigo}',
  BuscarExtratoSaldoporLoja: 'ClientesNew/BuscarExtratoSaldoporLoja/{CodigoCliente}',
} as const;

export type NomeEndpoint = keyof typeof CAMINHOS;

/**
 * The requests that move money or hold a machine. Each may carry an `Idempotency-Key` header, so a
 * request the browser sends again by itself is answered with the first reply instead of acting twice.
 */
export const COM_CHAVE_IDEMPOTENCIA = ['ComprarCreditos', 'IniciarUsoMaquina', 'reservarMaquina'] as const;
export type EndpointComChave = (typeof COM_CHAVE_IDEMPOTENCIA)[number];
export type CaminhoEndpoint = (typeof CAMINHOS)[NomeEndpoint];

/** Names of the `{...}` parameters of a path template. */
export type ParametrosCaminho<S extends string> = S extends `${string}{${infer P}}${infer Resto}`
  ? P | ParametrosCaminho<Resto>
  : never;

/**
 * Fills a path template, escaping each value as one path segment ("/" and the other
 * characters not allowed in a segment are percent-encoded). Escape nowhere else.
 */
export function caminho<S extends CaminhoEndpoint>(
  modelo: S,
  ...parametros: ParametrosCaminho<S> extends never ? [] : [Record<ParametrosCaminho<S>, string | number>]
): string {
  const valores = (parametros[0] ?? {}) as Record<string, string | number>;
  return modelo.replace(/\{(\w+)\}/g, (_, nome: string) => escaparSegmento(String(valores[nome])));
}

/**
 * One path segment: `escaparComponente`, and a value of "." or ".." with its dots as "%2E", so that
 * it is not read as "this folder" or "the folder above".
 */
export function escaparSegmento(texto: string): string {
  const escapado = escaparComponente(texto);
  return escapado === '.' || escapado === '..' ? escapado.replace(/\./g, '%2E') : escapado;
}

/**
 * A segment that a browser folds away when it sends the address: "." and "..", and their "%2E"
 * forms alike (the URL standard reads "%2E" as a dot there), so no address can carry such a value.
 */
export function ehSegmentoDePonto(segmento: string): boolean {
  return /^(?:\.|%2e){1,2}$/i.test(segmento);
}

/**
 * `encodeURIComponent` that never throws: a lone surrogate, which JSON may carry but no text can,
 * is escaped as U+FFFD instead of failing the whole address.
 */
export function escaparComponente(texto: string): string {
  return encodeURIComponent(
    texto.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (c) => (c.length === 2 ? c : '\uFFFD')),
  );
}

/**
 * Method, request body and reply `Dados` of every endpoint. `corpo` is `null` for GET.
 * `dados` is what the app may read of a successful reply's payload: only the fields the backend is
 * known to send, `null` where it reads none (the envelope's `Dados` may still be null on a refusal).
 */
export interface ContratoApi {
  ObterConfiguracoesApp: { metodo: 'GET'; corpo: null; dados: ConfiguracoesApp };
  validalogin: { metodo: 'POST'; corpo: ValidaLoginRequest; dados: DadosLogin | InfoLogin };
  confirmacaocodigo: { metodo: 'POST'; corpo: ConfirmacaoCodigoRequest; dados: null };
  recuperarsenha: { metodo: 'GET'; corpo: null; dados: null };
  inserircliente: { metodo: 'POST'; corpo: InserirClienteRequest; dados: null };
  ValidarSaldoUsarMaquina: { metodo: 'POST'; corpo: ValidarSaldoUsarMaquinaRequest; dados: ValidacaoMaquina };
  IniciarUsoMaquina: { metodo: 'POST'; corpo: IniciarUsoMaquinaRequest; dados: null };
  CancelarReserva: { metodo: 'POST'; corpo: CancelarReservaQrRequest; dados: null };
  buscarMaquinasEmUso: { metodo: 'GET'; corpo: null; dados: MaquinaEmUso[] };
  AbrirPorta: { metodo: 'POST'; corpo: AbrirPortaRequest; dados: null };
  ListarPontosDeVendasAplicativo: { metodo: 'GET'; corpo: null; dados: PontoDeVenda[] };
  buscarMaquinasDisponiveis: { metodo: 'GET'; corpo: null; dados: Maquina[] };
  deletarConta: { metodo: 'POST'; corpo: CorpoVazio; dados: null };
  IniciarCompraCreditos: { metodo: 'POST'; corpo: IniciarCompraCreditosRequest; dados: DadosPDV };
  obterCartaoSalvoCliente: { metodo: 'GET'; corpo: null; dados: CartaoSalvo | null };
  ComprarCreditos: { metodo: 'POST'; corpo: ComprarCreditosRequest; dados: DadosComprarCreditos };
  Get3DSToken: { metodo: 'GET'; corpo: null; dados: Dados3DS };
  retornarListaReservaMaquina: { metodo: 'GET'; corpo: null; dados: BloqueioReserva[] };
  reservarMaquina: { metodo: 'POST'; corpo: ReservarMaquinaRequest; dados: null };
  retornarListaReserva: { metodo: 'GET'; corpo: null; dados: Reserva[] };
  CancelarReservaCodigo: { metodo: 'POST'; corpo: CorpoVazio; dados: null };
  BuscarExtratoSaldoporLoja: { metodo: 'GET'; corpo: null; dados: SaldoLoja[] };
}

/** The HTTP method of every endpoint: the app sends with it, the stand-in routes by it. */
export const METODOS = {
  ObterConfiguracoesApp: 'GET',
  validalogin: 'POST',
  confirmacaocodigo: 'POST',
  recuperarsenha: 'GET',
  inserircliente: 'POST',
  ValidarSaldoUsarMaquina: 'POST',
  IniciarUsoMaquina: 'POST',
  CancelarReserva: 'POST',
  buscarMaquinasEmUso: 'GET',
  AbrirPorta: 'POST',
  ListarPontosDeVendasAplicativo: 'GET',
  buscarMaquinasDisponiveis: 'GET',
  deletarConta: 'POST',
  IniciarCompraCreditos: 'POST',
  obterCartaoSalvoCliente: 'GET',
  ComprarCreditos: 'POST',
  Get3DSToken: 'GET',
  retornarListaReservaMaquina: 'GET',
  reservarMaquina: 'POST',
  retornarListaReserva: 'GET',
  CancelarReservaCodigo: 'POST',
  BuscarExtratoSaldoporLoja: 'GET',
} as const satisfies { [N in NomeEndpoint]: ContratoApi[N]['metodo'] };

/**
 * A value as it may really arrive from the backend: any field may be missing, at any depth. Only
 * the contract's fields can be read; their values still go through the record guards before use.
 */
export type NaoConfiavel<T> = T extends readonly (infer E)[]
  ? NaoConfiavel<E>[]
  : T extends object
    ? { [K in keyof T]?: NaoConfiavel<T[K]> }
    : T;

/** The reply of endpoint `N` as the app receives it: the envelope, untrusted, or nothing at all. */
export type RespostaDe<N extends NomeEndpoint> = NaoConfiavel<Resposta<ContratoApi[N]['dados']>> | null;

type ParametrosDe<N extends NomeEndpoint> = ParametrosCaminho<(typeof CAMINHOS)[N]>;

/** What one call of endpoint `N` needs: its path parameters and its body, each exactly as the contract has them. */
export type ChamadaDe<N extends NomeEndpoint> = ([ParametrosDe<N>] extends [never]
  ? { params?: never }
  : { params: Record<ParametrosDe<N>, string | number> }) &
  (ContratoApi[N]['corpo'] extends null ? { corpo?: never } : { corpo: ContratoApi[N]['corpo'] }) & {
    /** Neither counts into nor shows the overlay, nor gives the offline notice (a background reload). */
    semLoading?: boolean;
    /** A shorter time limit, in ms, for a call whose lost reply is read back instead of waited out. */
    limite?: number;
  } & (N extends EndpointComChave
    ? {
        /** Sent as `Idempotency-Key` when given. */
        chave?: string;
      }
    : { chave?: never });

/** The arguments after the endpoint's name: optional when the endpoint needs neither parameters nor body. */
export type ArgumentosDe<N extends NomeEndpoint> =
  Record<string, never> extends Omit<ChamadaDe<N>, 'semLoading' | 'limite' | 'chave'>
    ? [ChamadaDe<N>?]
    : [ChamadaDe<N>];
