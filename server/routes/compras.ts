/*
 * Runs a credit purchase from opening it at a store to paying for it. The payment handler first
 * settles store, amount, promotion and coupon in one `Preco`, then hands that to the PIX, boleto
 * or card function, and all three write the charge through `registrarCobranca` inside a
 * transaction. PIX and boleto charges stay pending, while a card charge is stored as paid and
 * credited in the same step. Amounts are held in cents and pass through `reais` on their way into
 * an answer. The origin saved when the purchase is opened is read back after a card payment to
 * choose the kind of answer.
 */
import type { FastifyInstance } from 'fastify';
import type * as z from 'zod';
import {
  PAGO_NA_HORA,
  type CartaoSalvo,
  type Dados3DS,
  type Resposta,
  valorComDescontoCentavos,
} from '../../src/app/models';
import { liberarCuponsDeCobrancasVencidas } from '../cobrancas';
import type { Contexto } from '../contexto';
import type { CompraRealizada, DadosComprarCreditosStandIn, DadosPDVStandIn } from '../contract/tipos';
import { comprarCreditos, iniciarCompra } from '../contract/esquemas';
import {
  clientePorCodigo,
  lancar,
  lojaPorCodigo,
  lojaPorQrCompra,
  maquinaPorQr,
  permite,
  saldo,
  type LinhaCliente,
  type LinhaLoja,
} from '../dominio';
import { bandeiraDoNumero, creditoRecusado, luhnValido, validadeAceita } from '../lib/cartoes';
import { reais } from '../lib/dinheiro';
import { linhaDigitavel, textoCopiaCola } from '../lib/pix';
import { ok, recusa } from '../lib/resposta';
import { endpoint, exigirMesmoCliente, lerCodigo, validar } from '../lib/rotas';
import { hashToken, hexAleatorio, novoToken } from '../lib/seguranca';
import { dataHoraLocal, dataLocal, MINUTO } from '../lib/tempo';
import { consumirResposta, interruptorLigado, MSG_VERIFICACAO } from '../lib/verificacao';

/**
 * Both limits are in cents and inclusive: 100 is R$ 1,00 and 100_000 is R$ 1000,00, and
 * `precificar` refuses only what lies outside them. Its messages spell the amounts out as text, so
 * change them together with these values.
 */
export const VALOR_MINIMO_CENTAVOS = 100;
export const VALOR_MAXIMO_CENTAVOS = 100_000;
const VALIDADE_PIX_MS = 60 * MINUTO;
const PRAZO_BOLETO_DIAS = 3;
const VALIDADE_SESSAO_3DS_MS = 30 * MINUTO;

/**
 * Amounts are in cents. A `valor_minimo` or `valor_maximo` of 0 means no limit on that side.
 */
interface LinhaVoucher {
  codigo: number;
  nome: string;
  percentual: number;
  valor_desconto: number;
  valor_minimo: number;
  valor_maximo: number;
}

/**
 * Unspent coupons of the customer, both those tied to this store and those with a null store,
 * which are valid in any store. The list shown to the customer and the check at payment both use
 * this query, so a coupon offered is judged by the same rule when it is used. The amount limits
 * are left to `precificar`, because the amount isn't known here.
 */
const vouchersDisponiveis = (ctx: Contexto, cliente: number, loja: number) =>
  ctx
    .sql(
      'SELECT * FROM vouchers WHERE cliente = ? AND usado_em IS NULL AND (loja IS NULL OR loja = ?) ORDER BY codigo',
    )
    .all(cliente, loja) as LinhaVoucher[];

function dadosPDV(ctx: Contexto, loja: LinhaLoja, cliente: number): DadosPDVStandIn {
  // Must come before the coupons are read, so that any it frees already appear in this answer.
  liberarCuponsDeCobrancasVencidas(ctx);
  const promocoes = ctx.sql('SELECT * FROM promocoes WHERE loja = ? ORDER BY codigo').all(loja.codigo) as {
    codigo: number;
    nome: string;
    descricao: string;
    valor_compra: number;
    valor_credito: number;
  }[];
  const dados: DadosPDVStandIn = {
    CodigoPDV: loja.codigo,
    NomePDV: loja.nome,
    SaldoAtual: reais(saldo(ctx, cliente, loja.codigo)),
    ValorMinimoCompra: reais(loja.valor_minimo_compra),
    Promocoes: promocoes.map((p) => ({
      CodigoPromocao: p.codigo,
      NomePromocao: p.nome,
      DescricaoPromocao: p.descricao,
      ValorDeCompra: reais(p.valor_compra),
      ValorCredito: reais(p.valor_credito),
    })),
    Vouchers: vouchersDisponiveis(ctx, cliente, loja.codigo).map((v) => ({
      CodigoVoucher: v.codigo,
      NomeVoucher: v.nome,
      PercentualDesconto: v.percentual,
      ValorDesconto: reais(v.valor_desconto),
      ValorMinimo: reais(v.valor_minimo),
      ValorMaximo: reais(v.valor_maximo),
    })),
    PermitePagamentoBoleto: loja.permite_boleto,
    PermitePagamentoPix: loja.permite_pix,
    PermitePagamentoDebito: loja.permite_debito,
  };
  // The key is left out altogether for a store without purchase options; a store with the flag set
  // but no rows gets an empty list.
  if (loja.tem_opcoes_compra) {
    const opcoes = ctx.sql('SELECT * FROM opcoes_compra WHERE loja = ? ORDER BY codigo').all(loja.codigo) as {
      codigo: number;
      nome: string;
      descricao: string;
      valor: number;
      imagem: string | null;
    }[];
    dados.opcoesCompra = opcoes.map((o) => ({
      Codigo: o.codigo,
      Nome: o.nome,
      Descricao: o.descricao,
      Valor: reais(o.valor),
      Imagem: o.imagem,
    }));
  }
  return dados;
}

export function registrarCompras(app: FastifyInstance, ctx: Contexto): void {
  endpoint(app, ctx, 'IniciarCompraCreditos', 'cliente', (pedido) => {
    const corpo = validar(iniciarCompra, pedido.corpo);
    const cliente = lerCodigo(corpo.CodigoCliente);
    exigirMesmoCliente(pedido, cliente);
    let loja: LinhaLoja | undefined;
    // A `LOJ` code names the store itself. With any other origin the code is a machine's, and the
    // store is the one that machine belongs to.
    if (corpo.Origem === 'LOJ') {
      loja = lojaPorQrCompra(ctx, corpo.QrCode);
      if (!loja) {
        return recusa('Código de loja inválido. Leia o QR Code de compra de créditos da loja.');
      }
    } else {
      const m = maquinaPorQr(ctx, corpo.QrCode);
      if (!m) {
        return recusa('Máquina não encontrada. Confira o código e tente novamente.');
      }
      // The cast relies on each machine row pointing at an existing store.
      loja = lojaPorCodigo(ctx, m.loja) as LinhaLoja;
    }
    // One row per customer and store, so opening again overwrites the origin and the latest one
    // counts. Someone who opens at a machine and then through the store's code gets the full
    // receipt from `pagarComCartao`, not the machine answer.
    ctx
      .sql(
        `INSERT INTO inicios_compra (cliente, loja, origem, data) VALUES (?, ?, ?, ?)
       ON CONFLICT (cliente, loja) DO UPDATE SET origem = excluded.origem, data = excluded.data`,
      )
      .run(cliente, loja.codigo, corpo.Origem, ctx.agora());
    return ok(dadosPDV(ctx, loja, cliente));
  });

  endpoint(app, ctx, 'obterCartaoSalvoCliente', 'cliente', (pedido) => {
    const cliente = lerCodigo(pedido.params.CodigoCliente);
    exigirMesmoCliente(pedido, cliente);
    const c = ctx.sql('SELECT token, bandeira, final FROM cartoes WHERE cliente = ?').get(cliente) as
      { token: string; bandeira: string; final: string } | undefined;
    // Having no saved card is a normal answer with null, not a refusal. A customer has at most one
    // card, since saving a new one overwrites the row.
    const cartao: CartaoSalvo | null = c
      ? { TokenCartao: c.token, Bandeira: c.bandeira, FinalCartao: c.final }
      : null;
    return ok(cartao);
  });

  endpoint(app, ctx, 'Get3DSToken', 'cliente', (pedido) => {
    const codigoCliente = lerCodigo(pedido.params.CodigoCliente);
    exigirMesmoCliente(pedido, codigoCliente);
    const loja = lojaPorCodigo(ctx, lerCodigo(pedido.params.CodigoPDV));
    if (!loja) {
      return recusa('Ponto de venda não encontrado.');
    }
    if (!permite(loja.permite_debito)) {
      return recusa('Pagamento no débito não disponível nesta loja.');
    }
    const cliente = clientePorCodigo(ctx, codigoCliente) as LinhaCliente;
    // Only the token's hash is stored. The plain token exists just in this answer and can't be
    // read back from the table later.
    const token = novoToken(24);
    const numeroPedido = `PED${hexAleatorio(6).toUpperCase()}`;
    // The session fixes which customer and store the authentication belongs to;
    // `autenticacaoDoDebito` joins back to this row to compare both.
    ctx
      .sql(
        'INSERT INTO sessoes_3ds (token_hash, numero_pedido, cliente, loja, expira_em) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashToken(token), numeroPedido, cliente.codigo, loja.codigo, ctx.agora() + VALIDADE_SESSAO_3DS_MS);
    // Brazilian numbers of up to 11 characters get the country code 55, so 11 digits become 13.
    // Longer ones are taken to carry it already, and an empty phone stays empty instead of turning
    // into a bare 55.
    const telefone = cliente.telefone_celular;
    const dados: Dados3DS = {
      tdsToken: token,
      tdsOrderNumber: numeroPedido,
      tdsContactName: cliente.nome,
      tdsPhoneNumber:
        cliente.brasileiro === '1' && telefone.length <= 11 && telefone ? '55' + telefone : telefone,
      tdsEmail: cliente.email,
      // As registered, blanks included; the app trims both street lines.
      tdsStreet1: cliente.endereco || cliente.numero ? `${cliente.endereco}, ${cliente.numero}` : '',
      tdsStreet2: cliente.complemento,
      tdsCity: cliente.cidade,
      tdsState: cliente.uf,
      tdsZipCode: cliente.cep,
      tdsCountry: cliente.brasileiro === '1' ? 'BR' : '',
    };
    return ok(dados);
  });

  endpoint(app, ctx, 'ComprarCreditos', 'cliente', (pedido): Resposta<DadosComprarCreditosStandIn> => {
    const c = validar(comprarCreditos, pedido.corpo);
    exigirMesmoCliente(pedido, c.CodigoPessoaFisica);
    // With the switch off, the `&&` stops before `consumirResposta`, so the token isn't looked at.
    if (
      interruptorLigado(ctx, 'AppReCaptchaCheckout') &&
      !consumirResposta(ctx, c.tokenRecaptcha, 'CHECKOUT')
    ) {
      return recusa(MSG_VERIFICACAO);
    }
    // A string is the refusal text and an object is the accepted price. `cartaoDoPedido` and
    // `autenticacaoDoDebito` report their results the same way.
    const preco = precificar(ctx, c);
    if (typeof preco === 'string') {
      return recusa(preco);
    }
    // Anything that is neither PIX nor BOL goes to the card function, which itself tells `DEB`
    // from credit. The boleto needs nothing more from the request, only the public address for its
    // link.
    switch (c.Tipo) {
      case 'PIX':
        return pagarPorPix(ctx, c, preco);
      case 'BOL':
        return pagarPorBoleto(ctx, preco, ctx.enderecoPublico());
      default:
        return pagarComCartao(ctx, c, preco);
    }
  });
}

/**
 * The request body as `validar` returns it, after the schema has parsed it.
 */
type PedidoCompra = z.output<typeof comprarCreditos>;

/** What a purchase costs and credits, decided before the way to pay is looked at. */
interface Preco {
  loja: LinhaLoja;
  cliente: LinhaCliente;
  /**
   * Read from the clock once, so creation, expiry, coupon use and payment times of one purchase
   * agree.
   */
  agora: number;
  /** Full amount in cents, before any coupon. */
  total: number;
  /** Amount charged, after the coupon. */
  cobrado: number;
  /** Amount credited once paid: the total, or the promotion's credit. */
  credito: number;
  /**
   * Promotion and coupon are never both set, because `precificar` refuses a coupon on a promotion.
   */
  promocao: number | null;
  voucher: number | null;
}

/** The store, the amount's limits, the promotion and the coupon; a text when the purchase is refused. */
function precificar(ctx: Contexto, c: PedidoCompra): Preco | string {
  const loja = lojaPorCodigo(ctx, c.CodigoPDV);
  if (!loja) {
    return 'Ponto de venda não encontrado.';
  }
  const cliente = clientePorCodigo(ctx, c.CodigoPessoaFisica) as LinhaCliente;
  // Runs before the coupon lookup below for the same reason as in `dadosPDV`: a coupon it frees
  // must be usable in this very purchase.
  liberarCuponsDeCobrancasVencidas(ctx);

  // Cents, as the limits show: 2500 stands for R$ 25,00.
  const total = Number(c.ValorTotal);
  if (total < VALOR_MINIMO_CENTAVOS) {
    return 'O valor mínimo de compra é R$ 1,00.';
  }
  if (total > VALOR_MAXIMO_CENTAVOS) {
    return 'O valor máximo por compra é R$ 1000,00.';
  }

  // Without a promotion, the customer is credited exactly the total.
  let credito = total;
  let promocao: number | null = null;
  if (c.CodigoPromocao) {
    const p = ctx
      .sql('SELECT * FROM promocoes WHERE codigo = ? AND loja = ?')
      .get(c.CodigoPromocao, loja.codigo) as
      { codigo: number; valor_compra: number; valor_credito: number } | undefined;
    if (!p) {
      return 'Promoção não encontrada nesta loja.';
    }
    // The total must equal the promotion's price, or a small payment could claim a large credit.
    // With a price of 5000 and a credit of 6000, only a total of 5000 is accepted; it charges 5000
    // and credits 6000.
    if (p.valor_compra !== total) {
      return 'O valor informado não confere com o da promoção.';
    }
    if (c.Voucher !== undefined) {
      return 'Cupons não valem para promoções.';
    }
    credito = p.valor_credito;
    promocao = p.codigo;
  }

  // The app only shows the discount; the amount charged is decided here, by the checkout's own rounding.
  let cobrado = total;
  let voucher: number | null = null;
  // A coupon lowers only the amount charged. A total of 5000 with 1000 off charges 4000 and still
  // credits 5000.
  if (c.Voucher !== undefined) {
    // Searching the customer's own available list covers ownership, store and earlier use in one
    // step, so a coupon failing any of these gets the same refusal.
    const v = vouchersDisponiveis(ctx, cliente.codigo, loja.codigo).find((x) => x.codigo === c.Voucher);
    if (!v) {
      return 'Cupom inválido ou já utilizado.';
    }
    // Both limits are inclusive and compared with the total before the discount. With a minimum of
    // 3000 and a maximum of 0, a total of 2999 is refused while 3000 and anything above passes.
    if ((v.valor_minimo > 0 && total < v.valor_minimo) || (v.valor_maximo > 0 && total > v.valor_maximo)) {
      return 'Este cupom não vale para o valor da compra.';
    }
    // The floor of 0 keeps a discount larger than the purchase from producing a negative charge: a
    // result of -500 becomes 0.
    cobrado = Math.max(
      0,
      valorComDescontoCentavos(total, {
        PercentualDesconto: v.percentual,
        ValorDesconto: reais(v.valor_desconto),
      }),
    );
    voucher = v.codigo;
  }
  return { loja, cliente, agora: ctx.agora(), total, cobrado, credito, promocao, voucher };
}

/** Records the charge and spends its coupon; `extra` sets the columns of its way to pay. */
function registrarCobranca(
  ctx: Contexto,
  p: Preco,
  tipo: string,
  status: string,
  extra: Record<string, unknown> = {},
): { codigo: number; referencia: string } {
  // A random handle kept beside the numeric code. It forms the boleto link, and its first 8
  // characters go into the PIX transaction id.
  const referencia = hexAleatorio(12);
  // The nulls give every named parameter a value even when a way to pay doesn't use that column.
  // `extra` is spread last so that its values replace them, which also means a key matching one of
  // the common fields would override it.
  const { lastInsertRowid } = ctx
    .sql(
      `INSERT INTO cobrancas (referencia, cliente, loja, tipo, status, valor_total, valor_cobrado, valor_credito, voucher,
         promocao, final_cartao, texto_copia_cola, linha_digitavel, criado_em, expira_em, pago_em)
       VALUES (@referencia, @cliente, @loja, @tipo, @status, @total, @cobrado, @credito, @voucher, @promocao,
         @final_cartao, @texto_copia_cola, @linha_digitavel, @agora, @expira_em, @pago_em)`,
    )
    .run({
      referencia,
      cliente: p.cliente.codigo,
      loja: p.loja.codigo,
      tipo,
      status,
      total: p.total,
      cobrado: p.cobrado,
      credito: p.credito,
      voucher: p.voucher,
      promocao: p.promocao,
      final_cartao: null,
      texto_copia_cola: null,
      linha_digitavel: null,
      expira_em: null,
      pago_em: null,
      agora: p.agora,
      ...extra,
    });
  // The coupon is spent when the charge is recorded, not when it is paid, so a pending PIX or
  // boleto already keeps it from a second purchase. Callers must be inside a transaction, or a
  // failure here would leave a charge whose coupon is still free.
  if (p.voucher !== null) {
    ctx.sql('UPDATE vouchers SET usado_em = ? WHERE codigo = ?').run(p.agora, p.voucher);
  }
  return { codigo: Number(lastInsertRowid), referencia };
}

/** A pending PIX charge with its copy-and-paste code, payable for an hour. */
function pagarPorPix(ctx: Contexto, c: PedidoCompra, p: Preco): Resposta<DadosComprarCreditosStandIn> {
  if (!permite(p.loja.permite_pix)) {
    return recusa('Pagamento por PIX não disponível nesta loja.');
  }
  // `ValorTotalPIX` arrives in reais while the total is in cents. Rounding is needed because 19.99
  // * 100 gives 1998.9999999999998 in floating point, which would not equal 1999. The comparison
  // is with the full total, before any coupon.
  if (c.ValorTotalPIX === undefined || Math.round(c.ValorTotalPIX * 100) !== p.total) {
    return recusa('O valor do PIX não confere com o total.');
  }
  // Charge, coupon and payment text are saved together or not at all.
  return ctx.db.transaction(() => {
    const expira = p.agora + VALIDADE_PIX_MS;
    const { codigo, referencia } = registrarCobranca(ctx, p, 'PIX', 'PENDENTE', { expira_em: expira });
    // The transaction id contains the charge's code, so the text can only be built after the
    // insert and is added by a second statement. For code 42 the id is `LAV42` followed by 8
    // characters of the reference. The amount is the one after the coupon.
    const texto = textoCopiaCola({
      chave: `pix@lavanderia.example`,
      centavos: p.cobrado,
      loja: p.loja.nome,
      cidade: p.loja.cidade,
      txid: `LAV${codigo}${referencia.slice(0, 8)}`,
    });
    ctx.sql('UPDATE cobrancas SET texto_copia_cola = ? WHERE codigo = ?').run(texto, codigo);
    return ok<DadosComprarCreditosStandIn>(
      {
        CodigoCobranca: codigo,
        TextoCopiaCola: texto,
        ValorCobrado: reais(p.cobrado),
        DataExpiracao: dataHoraLocal(expira),
      },
      'Pedido aguardando pagamento.',
    );
  })();
}

/** A pending boleto, due in three days, at a bill page of this server (`origem`). */
function pagarPorBoleto(ctx: Contexto, p: Preco, origem: string): Resposta<DadosComprarCreditosStandIn> {
  if (!permite(p.loja.permite_boleto)) {
    return recusa('Pagamento por boleto não disponível nesta loja.');
  }
  if (p.cliente.brasileiro !== '1') {
    return recusa('Boleto disponível apenas para clientes brasileiros.');
  }
  // The promotion is already priced by now, so this refusal has to come before anything is
  // written.
  if (p.promocao !== null) {
    return recusa('Promoções não podem ser pagas com boleto.');
  }
  return ctx.db.transaction(() => {
    // The due time is the last second of the third day ahead, in the server's local time zone. An
    // order on the 10th at 14:00 falls due on the 13th at 23:59:59, and `setDate` carries over
    // month ends: the 30th of a 30-day month gives the 3rd of the next.
    const vencimento = new Date(p.agora);
    vencimento.setDate(vencimento.getDate() + PRAZO_BOLETO_DIAS);
    vencimento.setHours(23, 59, 59, 0);
    const { codigo, referencia } = registrarCobranca(ctx, p, 'BOL', 'PENDENTE', {
      expira_em: vencimento.getTime(),
    });
    // Built from the charge's code, so it has to wait for the insert, like the PIX text.
    const linha = linhaDigitavel(codigo, p.cobrado, vencimento);
    ctx.sql('UPDATE cobrancas SET linha_digitavel = ? WHERE codigo = ?').run(linha, codigo);
    // The link carries the random reference instead of the charge's row number.
    return ok<DadosComprarCreditosStandIn>(
      {
        CodigoCobranca: codigo,
        UrlBoleto: `${origem}/stand-ins/boleto/${referencia}`,
        LinhaDigitavel: linha,
        ValorCobrado: reais(p.cobrado),
        DataVencimento: dataLocal(vencimento.getTime()),
      },
      'Boleto gerado.',
    );
  })();
}

/** The card paid with: the saved one by its token, or a new one checked as the acquirer would. */
function cartaoDoPedido(
  ctx: Contexto,
  c: PedidoCompra,
  p: Preco,
): { final: string; numero: string } | string {
  if (c.TokenCartao) {
    if (c.Tipo === 'DEB') {
      return 'O cartão salvo só pode ser usado no crédito.';
    }
    // The token is compared with the card stored for this customer, so another customer's token is
    // answered as not found.
    const salvo = ctx.sql('SELECT token, final FROM cartoes WHERE cliente = ?').get(p.cliente.codigo) as
      { token: string; final: string } | undefined;
    if (!salvo || salvo.token !== c.TokenCartao) {
      return 'Cartão salvo não encontrado. Informe os dados do cartão.';
    }
    // The full number of a saved card isn't stored, so there is none to hand on. Code that uses
    // `numero` must allow for it being empty.
    return { final: salvo.final, numero: '' };
  }
  // Spaces, dots and dashes typed in the number are dropped before the check digit is tested.
  const numero = c.NumeroCartao.replace(/\D/g, '');
  if (!luhnValido(numero)) {
    return 'Número do cartão inválido.';
  }
  if (!c.NomeDono.trim()) {
    return 'Informe o nome impresso no cartão.';
  }
  if (!validadeAceita(c.DataExpiracao, new Date(p.agora))) {
    return 'Validade do cartão inválida ou vencida.';
  }
  if (!/^\d{3,4}$/.test(c.CodigoSeguranca)) {
    return 'Código de segurança inválido.';
  }
  // `numero` serves only the refusal check and the brand lookup in `pagarComCartao`; the charge
  // and the saved card keep just the last four digits.
  return { final: numero.slice(-4), numero };
}

/** A debit's 3-D Secure result, checked against this customer, store, amount and card: its `Cavv`, or a refusal. */
function autenticacaoDoDebito(
  ctx: Contexto,
  c: PedidoCompra,
  p: Preco,
  final: string,
): { cavv: string } | string {
  if (!permite(p.loja.permite_debito)) {
    return 'Pagamento no débito não disponível nesta loja.';
  }
  const a = c.AutenticacaoDebito;
  if (!a) {
    return 'O pagamento no débito precisa da autenticação do cartão.';
  }
  // The join brings in the customer and store of the session in which the card was authenticated,
  // as the authentication row is read here by `cavv` alone.
  const aut = ctx
    .sql(
      `SELECT a.*, s.cliente, s.loja FROM autenticacoes_3ds a JOIN sessoes_3ds s ON s.codigo = a.sessao WHERE a.cavv = ?`,
    )
    .get(a.Cavv) as
    | {
        xid: string;
        referencia: string;
        valor: number;
        final_cartao: string;
        expira_em: number;
        usado_em: number | null;
        cliente: number;
        loja: number;
      }
    | undefined;
  // Every condition must hold, so an authentication can't be reused or moved to another customer,
  // store, amount or card. It is already expired at the exact moment of `expira_em`. The amount
  // compared is the total before any coupon. All failures share one message, which doesn't reveal
  // the one that failed.
  const valida =
    aut &&
    aut.usado_em === null &&
    aut.expira_em > p.agora &&
    aut.cliente === p.cliente.codigo &&
    aut.loja === p.loja.codigo &&
    aut.xid === a.Xid &&
    aut.referencia === a.ReferenceId &&
    aut.valor === p.total &&
    aut.final_cartao === final;
  return valida ? { cavv: a.Cavv } : 'Autenticação do cartão de débito inválida. Tente novamente.';
}

/** Credit or debit: paid and credited at once, the new card saved when asked. */
function pagarComCartao(ctx: Contexto, c: PedidoCompra, p: Preco): Resposta<DadosComprarCreditosStandIn> {
  // Comes first because the debit check needs the card's last digits.
  const cartao = cartaoDoPedido(ctx, c, p);
  if (typeof cartao === 'string') {
    return recusa(cartao);
  }
  let autenticacao: string | null = null;
  if (c.Tipo === 'DEB') {
    const a = autenticacaoDoDebito(ctx, c, p, cartao.final);
    if (typeof a === 'string') {
      return recusa(a);
    }
    autenticacao = a.cavv;
  } else if (creditoRecusado(cartao.numero)) {
    return recusa('Transação não autorizada pelo emissor do cartão.');
  }

  // Charge, spent authentication, credit and saved card succeed or fail as one. The checks above
  // run outside the transaction, but nothing in between is awaited, so no other request in this
  // process can slip in; making this function asynchronous would break that.
  return ctx.db.transaction(() => {
    const { codigo } = registrarCobranca(ctx, p, c.Tipo, 'PAGA', {
      final_cartao: cartao.final,
      pago_em: p.agora,
    });
    // Once `usado_em` is set, `autenticacaoDoDebito` turns down the same `Cavv` on a second
    // attempt.
    if (autenticacao) {
      ctx.sql('UPDATE autenticacoes_3ds SET usado_em = ? WHERE cavv = ?').run(p.agora, autenticacao);
    }
    // Credits `credito`, not the amount charged, so promotion bonuses and coupon discounts reach
    // the balance.
    lancar(ctx, p.cliente.codigo, p.loja.codigo, 'AQUISIÇÃO DE CRÉDITO', p.credito);
    if (c.Tipo === 'CRE' && c.SalvarNovoCartao && !c.TokenCartao) {
      // A new saved card replaces the old one; only the acquirer's token and the last digits are kept.
      ctx
        .sql(
          `INSERT INTO cartoes (cliente, token, bandeira, final) VALUES (?, ?, ?, ?)
         ON CONFLICT (cliente) DO UPDATE SET token = excluded.token, bandeira = excluded.bandeira, final = excluded.final`,
        )
        .run(
          p.cliente.codigo,
          `tok_${hexAleatorio(16)}`,
          c.Bandeira?.trim() || bandeiraDoNumero(cartao.numero),
          cartao.final,
        );
    }
    // Written by `IniciarCompraCreditos`. Without a row, the customer simply gets the receipt.
    const inicio = ctx
      .sql('SELECT origem FROM inicios_compra WHERE cliente = ? AND loja = ?')
      .get(p.cliente.codigo, p.loja.codigo) as { origem: string } | undefined;
    // Started at a machine: the app tells the customer to carry on at the machine.
    if (inicio?.origem === 'MAQ') {
      return ok<DadosComprarCreditosStandIn>(PAGO_NA_HORA, 'Compra realizada.');
    }
    // The balance is read after `lancar`, in the same transaction, so it already includes this
    // purchase.
    const recibo: CompraRealizada = {
      CodigoCobranca: codigo,
      ValorCreditado: reais(p.credito),
      ValorCobrado: reais(p.cobrado),
      SaldoAtual: reais(saldo(ctx, p.cliente.codigo, p.loja.codigo)),
    };
    return ok<DadosComprarCreditosStandIn>(recibo, 'Compra realizada.');
  })();
}
