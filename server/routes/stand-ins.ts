/*
 * Answers, from local data, for the outside services the app depends on: postal code lookup, the
 * reCAPTCHA widget, 3-D Secure card authentication and the bank that settles charges. Results that
 * must outlast a request, such as card authentications and paid charges, go to the database
 * through ctx. A charge can be paid by the bank route, which needs the run's key, or by the button
 * on the bill page, which carries a key derived for that bill; both end in liquidarPedido, which
 * the test routes call as well.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as z from 'zod';
import type { ViaCepNaoEncontrado } from '../../src/app/models';
import { FORMA_VIACEP, projetar } from '../contract/nomeados';
import type { ViaCepEnderecoStandIn } from '../contract/tipos';
import { cobrancaPorReferencia, liquidar, pendenteMaisRecente } from '../cobrancas';
import type { Contexto } from '../contexto';
import { lojaPorCodigo } from '../dominio';
import { resultado3DS } from '../lib/cartoes';
import { textoReais } from '../lib/dinheiro';
import { CABECALHO_CHAVE_BANCO, chaveDoBoleto, mesmaChave } from '../lib/chave-banco';
import { doProprioSite, escaparHtml, ehLoopback } from '../lib/rede';
import { hashToken, hexAleatorio } from '../lib/seguranca';
import { dataHoraBR, MINUTO } from '../lib/tempo';
import { configuracao, emitirResposta } from '../lib/verificacao';

/**
 * Resolves against this module's own location, so the working directory doesn't matter. The read
 * is synchronous and throws if the file is missing, which stops route registration.
 */
const script = (nome: string) =>
  readFileSync(fileURLToPath(new URL(`../stand-ins/${nome}`, import.meta.url)), 'utf8');

const pedidoResposta = z.object({ sitekey: z.string().max(200), action: z.string().max(100).default('') });
const pedido3DS = z.object({
  accessToken: z.string().max(200),
  orderNumber: z.string().max(100),
  cardNumber: z.string().max(30),
  amount: z.string().max(12),
});
/**
 * Every field is optional: an empty object is valid and asks for the latest pending charge of any
 * customer. The test routes validate with this same schema.
 */
export const pedidoLiquidacao = z.object({
  codigo: z.number().int().positive().optional(),
  kind: z.enum(['pix', 'boleto']).optional(),
  customer: z.number().int().positive().optional(),
  latest: z.boolean().optional(),
});

/** The bill page: its own inline style and a form that posts to itself; nothing else, never framed. */
const POLITICA_BOLETO =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

const MOEDAS_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="26" cy="36" r="18" fill="#f2b632"/><circle cx="38" cy="26" r="18" fill="#f7cf5b" stroke="#d99a1e" stroke-width="3"/><text x="38" y="33" font-size="20" text-anchor="middle" font-family="Arial" fill="#8a5a00">R$</text></svg>`;

/** Settles a charge by id, or the latest payable one matching kind/customer. */
export function liquidarPedido(ctx: Contexto, corpo: z.output<typeof pedidoLiquidacao>) {
  // Without a kind, tipo stays undefined and the search isn't narrowed to PIX or boleto.
  const tipo = corpo.kind === 'pix' ? 'PIX' : corpo.kind === 'boleto' ? 'BOL' : undefined;
  // An explicit codigo wins: with codigo 7 and kind pix, charge 7 is chosen whatever its kind, and
  // the customer filter isn't consulted either.
  const codigo = corpo.codigo ?? pendenteMaisRecente(ctx, { tipo, cliente: corpo.customer })?.codigo;
  if (codigo === undefined) {
    return { ok: false as const, motivo: 'Nenhuma cobrança PIX ou boleto pendente.' };
  }
  // A refusal is handed back unchanged; the JSON routes turn its ok: false into a 409.
  const r = liquidar(ctx, codigo);
  if (!r.ok) {
    return r;
  }
  const c = r.cobranca;
  ctx.anotar(
    `Cobrança ${c.codigo} (${c.tipo === 'PIX' ? 'PIX' : 'boleto'}) paga: R$ ${textoReais(c.valor_credito)} creditados ao cliente ${c.cliente}.`,
  );
  // Amounts are stored in cents and leave here in reais: 5000 becomes 50. The literal true in ok
  // lets callers tell this shape from a refusal by testing that one field.
  return {
    ok: true as const,
    codigo: c.codigo,
    tipo: c.tipo,
    cliente: c.cliente,
    loja: c.loja,
    credito: c.valor_credito / 100,
  };
}

/** The outside services the app talks to besides the backend: postal codes, widget, 3-D Secure, the bank. */
export function registrarStandIns(app: FastifyInstance, ctx: Contexto): void {
  const viaCep = async (req: { params: unknown }, reply: import('fastify').FastifyReply) => {
    const cep = String((req.params as { cep: string }).cep);
    // Exactly eight digits are accepted, so 01310-100 with its dash gets the HTML 400 page, not a
    // JSON body.
    if (!/^\d{8}$/.test(cep)) {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><h1>Http 400</h1><p>Verifique a URL: CEP inválido.</p>');
    }
    const linha = ctx.sql('SELECT * FROM ceps WHERE cep = ?').get(cep) as Record<string, string> | undefined;
    // A well-formed code that isn't in the table is a normal 200 answer whose erro field holds the
    // text true, not a boolean.
    if (!linha) {
      return { erro: 'true' } satisfies ViaCepNaoEncontrado;
    }
    // Puts back the dash the table lacks: 01310100 goes out as 01310-100. The spread copies every
    // column of the row, and in strict mode the result passes through projetar before it is sent.
    const endereco = { ...linha, cep: `${cep.slice(0, 5)}-${cep.slice(5)}` } as ViaCepEnderecoStandIn;
    return ctx.estrito ? projetar(FORMA_VIACEP, endereco) : endereco;
  };
  // Fastify by default treats a path with a trailing slash as a different route, hence the two
  // registrations of one handler.
  app.get('/ws/:cep/json/', viaCep);
  app.get('/ws/:cep/json', viaCep);

  // Both scripts are read once, at registration; an edit to them shows after a restart.
  const recaptchaJs = script('recaptcha.js');
  const tdsJs = script('3ds.js');
  // With no-cache a browser may keep the script but must revalidate it before using it again.
  const js = (corpo: string) => async (_: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(corpo);
  app.get('/stand-ins/recaptcha.js', js(recaptchaJs));
  app.get('/stand-ins/3ds.js', js(tdsJs));
  app.get('/stand-ins/imagens/moedas.svg', async (_, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(MOEDAS_SVG),
  );

  app.post('/stand-ins/recaptcha/answer', async (req, reply) => {
    const r = pedidoResposta.safeParse(req.body);
    // The page must present the site key held in the settings, otherwise no token is issued. The
    // token is issued for the action sent, or for an empty one when the field is absent.
    if (!r.success || r.data.sitekey !== configuracao(ctx, 'AppReCaptchaSiteKey')) {
      return reply.code(400).send({ erro: 'chave do site inválida' });
    }
    return { token: emitirResposta(ctx, r.data.action) };
  });

  // Every outcome, including bad input and an expired session, is sent with HTTP 200; the caller
  // must read outcome and not the status code.
  app.post('/stand-ins/3ds/authenticate', async (req) => {
    const r = pedido3DS.safeParse(req.body);
    if (!r.success) {
      return {
        outcome: 'error',
        data: { ReturnCode: 'SI-400', ReturnMessage: 'Dados de autenticação incompletos' },
      };
    }
    const { accessToken, orderNumber, cardNumber, amount } = r.data;
    // The session is looked up by the token's hash, and must also match the order number and
    // expire strictly later than now. A token presented with another order's number finds nothing.
    const sessao = ctx
      .sql('SELECT codigo FROM sessoes_3ds WHERE token_hash = ? AND numero_pedido = ? AND expira_em > ?')
      .get(hashToken(accessToken), orderNumber, ctx.agora()) as { codigo: number } | undefined;
    if (!sessao) {
      return {
        outcome: 'error',
        data: { ReturnCode: 'SI-401', ReturnMessage: 'Token de acesso inválido ou expirado' },
      };
    }
    // Spaces and dashes are removed first, since both the outcome and the stored last four digits
    // are taken from this value.
    const numero = cardNumber.replace(/\D/g, '');
    const resultado = resultado3DS(numero);
    const xid = Buffer.from(hexAleatorio(20), 'hex').toString('base64');
    const referencia = crypto.randomUUID();
    const versao = '2.2.0';
    switch (resultado) {
      case 'success': {
        const cavv = Buffer.from(hexAleatorio(20), 'hex').toString('base64');
        // Only one to nine plain digits count as an amount: "1500" is stored as 1500, while
        // "15.00" or an empty text becomes -1, a value no digit string can produce.
        const valor = /^\d{1,9}$/.test(amount) ? Number(amount) : -1;
        // Success is the one outcome that leaves a record. It ties the cavv to the session and
        // amount, keeps just the card's last four digits and expires after ten minutes.
        ctx
          .sql(
            `INSERT INTO autenticacoes_3ds (cavv, sessao, xid, eci, versao, referencia, valor, final_cartao, expira_em)
           VALUES (?, ?, ?, '05', ?, ?, ?, ?, ?)`,
          )
          .run(
            cavv,
            sessao.codigo,
            xid,
            versao,
            referencia,
            valor,
            numero.slice(-4),
            ctx.agora() + 10 * MINUTO,
          );
        return {
          outcome: 'success',
          data: { Cavv: cavv, Xid: xid, Eci: '05', Version: versao, ReferenceId: referencia },
        };
      }
      case 'failure':
        return {
          outcome: 'failure',
          data: {
            Xid: xid,
            Eci: '07',
            Version: versao,
            ReferenceId: referencia,
            ReturnCode: 'SI-410',
            ReturnMessage: 'Portador não autenticado',
          },
        };
      case 'unenrolled':
        return {
          outcome: 'unenrolled',
          data: {
            Xid: xid,
            Eci: '07',
            Version: versao,
            ReferenceId: referencia,
            ReturnCode: 'SI-420',
            ReturnMessage: 'Cartão não participa da autenticação',
          },
        };
      case 'unsupported-brand':
        return {
          outcome: 'unsupported-brand',
          data: { ReturnCode: 'SI-430', ReturnMessage: 'Bandeira não suportada' },
        };
      // Catches any result not named above, so the caller still gets a well-formed outcome.
      default:
        return {
          outcome: 'error',
          data: { ReturnCode: 'SI-499', ReturnMessage: 'Falha no processo de autenticação' },
        };
    }
  });

  // The bank's side: a person settles a pending PIX or boleto with `npm run settle`, which sends the
  // key of this run; a page of any site on this machine can neither read it nor send the header.
  app.post('/stand-ins/banco/liquidar', async (req, reply) => {
    // Checked before the key, so a request from another machine learns nothing about whether its
    // key was right.
    if (!ehLoopback(req)) {
      return reply.code(404).send({ erro: 'não encontrado' });
    }
    if (!doProprioSite(req, false) || !mesmaChave(req.headers[CABECALHO_CHAVE_BANCO], ctx.chaveBanco)) {
      return reply.code(403).send({ ok: false, motivo: 'Chave do banco ausente ou inválida.' });
    }
    // A request without a body is treated like an empty object, which selects the latest pending
    // charge.
    const r = pedidoLiquidacao.safeParse(req.body ?? {});
    if (!r.success) {
      return reply.code(400).send({ ok: false, motivo: 'Pedido inválido.' });
    }
    const resultado = liquidarPedido(ctx, r.data);
    // 409 means the request was well formed but nothing was settled; motivo carries the reason.
    return reply.code(resultado.ok ? 200 : 409).send(resultado);
  });

  app.get('/stand-ins/boleto/:referencia', async (req, reply) => {
    const c = cobrancaPorReferencia(ctx, String((req.params as { referencia: string }).referencia));
    // The reference of a PIX charge is answered like an unknown one, since there is no bill to
    // show for it.
    if (!c || c.tipo !== 'BOL') {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><p>Boleto não encontrado.</p>');
    }
    const loja = lojaPorCodigo(ctx, c.loja);
    // Expiry is worked out on reading and applies to pending charges alone. One expiring at this
    // exact millisecond is already overdue; one with a null expira_em never is.
    const vencido = c.status === 'PENDENTE' && c.expira_em !== null && c.expira_em <= ctx.agora();
    const situacao = c.status === 'PAGA' ? 'Pago' : vencido ? 'Vencido' : 'Aguardando pagamento';
    const botao =
      c.status === 'PENDENTE' && !vencido && ehLoopback(req)
        ? `<form method="post" action="${escaparHtml(c.referencia)}/pagar"><input type="hidden" name="chave" value="${chaveDoBoleto(ctx.chaveBanco, c.referencia)}"><button>Simular pagamento (banco)</button></form>`
        : '';
    // The page carries a key and a status that changes on payment, so it must not be served from a
    // cache. Text from the database is escaped before it enters the HTML.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', POLITICA_BOLETO)
      .send(
        `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Boleto ${c.codigo}</title>
<style>body{font:16px Arial,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem}code{font-size:1.05rem;word-break:break-all}</style>
<h1>Boleto de pagamento</h1>
<p>Beneficiário: <strong>${escaparHtml(loja?.nome ?? '')}</strong></p>
<p>Valor: <strong>R$ ${textoReais(c.valor_cobrado)}</strong></p>
<p>Vencimento: ${c.expira_em ? dataHoraBR(c.expira_em).slice(0, 10) : ''}</p>
<p>Linha digitável:<br><code>${escaparHtml(c.linha_digitavel ?? '')}</code></p>
<p>Situação: <strong id="situacao">${situacao}</strong></p>
${botao}
</html>`,
      );
  });

  // The bill page's own form: the only route that reads a form body.
  app.register(async (pagina) => {
    // Fastify keeps a parser added inside register to that scope, so routes outside it don't start
    // accepting form bodies. Bodies are limited to 1024 bytes, and a repeated field keeps its last
    // value.
    pagina.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_req, corpo, done) => done(null, Object.fromEntries(new URLSearchParams(String(corpo)))),
    );
    pagina.post('/stand-ins/boleto/:referencia/pagar', async (req, reply) => {
      const referencia = String((req.params as { referencia: string }).referencia);
      const c = cobrancaPorReferencia(ctx, referencia);
      // An unknown reference, a charge that isn't a boleto and a request from another machine all
      // get the same 404.
      if (!c || c.tipo !== 'BOL' || !ehLoopback(req)) {
        return reply.code(404).send('não encontrado');
      }
      const chave = (req.body as Record<string, unknown> | undefined)?.['chave'];
      // Posted by the bill page itself: its Origin, and the key only that page carries.
      if (!doProprioSite(req, true) || !mesmaChave(chave, chaveDoBoleto(ctx.chaveBanco, c.referencia))) {
        return reply.code(403).type('text/plain; charset=utf-8').send('Pedido recusado.');
      }
      liquidarPedido(ctx, { codigo: c.codigo });
      // The settlement result isn't examined here; the page shown next reads the charge again and
      // displays its status. A 303 makes the browser fetch it with GET, so reloading doesn't post
      // the payment twice. The reference is encoded again because Fastify decoded it from the
      // path.
      return reply.redirect(`/stand-ins/boleto/${encodeURIComponent(referencia)}`, 303);
    });
  });
}
