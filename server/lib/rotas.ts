import type { FastifyInstance, FastifyRequest } from 'fastify';
import type * as z from 'zod';
import {
  CAMINHOS,
  COM_CHAVE_IDEMPOTENCIA,
  METODOS,
  type NomeEndpoint,
  type ParametrosCaminho,
  type Resposta,
} from '../../src/app/models';
import type { Contexto } from '../contexto';
import { FORMAS, projetar } from '../contract/nomeados';
import type { DadosStandIn } from '../contract/tipos';
import { chaveDoPedido, comChave } from './idempotencia';
import { naoAutorizado, proibido, requisicaoInvalida } from './resposta';
import { hashToken } from './seguranca';

/** "publico": served before login ("Bearer null" accepted); "cliente": needs a live session token. */
export type Acesso = 'publico' | 'cliente';

export interface Pedido<N extends NomeEndpoint> {
  params: Record<ParametrosCaminho<(typeof CAMINHOS)[N]>, string>;
  corpo: unknown;
  /** Customer of the bearer token; set on "cliente" routes. */
  cliente: number;
  req: FastifyRequest;
}

type Tratador<N extends NomeEndpoint> = (
  pedido: Pedido<N>,
) => Resposta<DadosStandIn<N>> | Promise<Resposta<DadosStandIn<N>>>;

const COM_CHAVE: ReadonlySet<NomeEndpoint> = new Set(COM_CHAVE_IDEMPOTENCIA);

export const urlDaApi = (nome: NomeEndpoint) => '/api/' + CAMINHOS[nome].replace(/\{(\w+)\}/g, ':$1');

/**
 * Registers one backend endpoint at its exact path and method. The requests that move money or
 * hold a machine honour an `Idempotency-Key` (a customer's repeat gets the first reply); with the
 * strict setting every reply carries only the fields the app's records name.
 */
export function endpoint<N extends NomeEndpoint>(
  app: FastifyInstance,
  ctx: Contexto,
  nome: N,
  acesso: Acesso,
  tratar: Tratador<N>,
): void {
  app.route({
    method: METODOS[nome],
    url: urlDaApi(nome),
    handler: async (req) => {
      const cliente = acesso === 'cliente' ? clienteDoToken(ctx, req) : 0;
      const pedido: Pedido<N> = { params: req.params as Pedido<N>['params'], corpo: req.body, cliente, req };
      const chave = COM_CHAVE.has(nome) ? chaveDoPedido(req) : undefined;
      const resposta =
        chave === undefined
          ? await tratar(pedido)
          : comChave(ctx, cliente, chave, nome, req.body, () => {
              const r = tratar(pedido);
              if (r instanceof Promise) {
                throw new Error(`${nome}: a route with a key must answer at once`);
              }
              return r;
            });
      return ctx.estrito ? { ...resposta, Dados: projetar(FORMAS[nome], resposta.Dados) } : resposta;
    },
  });
}

function clienteDoToken(ctx: Contexto, req: FastifyRequest): number {
  const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  if (!m?.[1] || m[1] === 'null') {
    throw naoAutorizado();
  }
  const linha = ctx
    .sql('SELECT cliente FROM sessoes WHERE token_hash = ? AND expira_em > ?')
    .get(hashToken(m[1]), ctx.agora()) as { cliente: number } | undefined;
  if (!linha) {
    throw naoAutorizado();
  }
  return linha.cliente;
}

/** Refuses (403) when the customer named by the request is not the token's. */
export function exigirMesmoCliente(pedido: { cliente: number }, codigo: number): void {
  if (pedido.cliente !== codigo) {
    throw proibido();
  }
}

/** A customer code as the app sends it (text of digits, or a number). */
export function lerCodigo(valor: string | number): number {
  const texto = String(valor).trim();
  if (!/^\d{1,10}$/.test(texto)) {
    throw requisicaoInvalida('Código inválido.');
  }
  return Number(texto);
}

/** Validates a body; a wrong shape is an HTTP 400, never a crash. */
export function validar<S extends z.ZodType>(esquema: S, corpo: unknown): z.output<S> {
  const r = esquema.safeParse(corpo === undefined ? {} : corpo);
  if (!r.success) {
    const campos = [...new Set(r.error.issues.map((i) => i.path.join('.') || '(corpo)'))].join(', ');
    throw requisicaoInvalida(`Requisição inválida: ${campos}.`);
  }
  return r.data;
}
