import * as z from 'zod';
import type {
  AutenticacaoDebito,
  BloqueioReserva,
  CartaoSalvo,
  ComprarCreditosRequest,
  ConfirmacaoCodigoRequest,
  CorpoVazio,
  Dados3DS,
  IniciarCompraCreditosRequest,
  InfoLogin,
  InserirClienteRequest,
  OpcaoCompra,
  PontoDeVenda,
  QrCodeClienteRequest,
  ReservarMaquinaRequest,
  Resposta,
  ValidarSaldoUsarMaquinaRequest,
  ViaCepNaoEncontrado,
  Voucher,
} from '../../src/app/models';
import type {
  CobrancaBoletoStandIn,
  CobrancaPixStandIn,
  CompraRealizada,
  ConfiguracoesStandIn,
  DadosLoginStandIn,
  DadosPDVStandIn,
  ItemExtratoStandIn,
  MaquinaEmUsoStandIn,
  MaquinaStandIn,
  PessoaFisicaStandIn,
  PromocaoStandIn,
  ReservaStandIn,
  SaldoLojaStandIn,
  ValidacaoMaquinaStandIn,
  ViaCepEnderecoStandIn,
} from './tipos';

// Bounds keep a hostile body from reaching the database or the hash function at any size.
const texto = (max = 200) => z.string().max(max);
/** The app sends the stored customer code as text; a number is taken too. */
const codigoTexto = z.union([z.string().max(20), z.number().int().nonnegative()]).transform(String);
/**
 * A code from 0 to 2147483647. Nothing is coerced: the text "12" fails here, although
 * `codigoTexto` takes both forms.
 */
const inteiro = z
  .number()
  .int()
  .min(0)
  .max(2 ** 31 - 1);

// ---- requests ----

export const loginEmailSenha = z.object({
  email: texto(200),
  senha: texto(200),
  DeviceID: texto(200).optional(),
  tokenRecaptcha: texto(4000).optional(),
});

export const loginHospedado = z.object({ TokenVELK: texto(500) });

/**
 * `Codigo` may be missing, so whoever reads the parsed body has to handle undefined as well as an
 * empty string.
 */
export const confirmacaoCodigo = z.object({
  Email: texto(200),
  Senha: texto(200),
  Codigo: texto(50).optional(),
}) satisfies z.ZodType<ConfirmacaoCodigoRequest>;

/**
 * Only `Brasileiro` has to be present; the other fields may be absent, and the two with defaults
 * then come out as ''. Lengths are bounded but nothing is compared: an `Email` that differs from
 * `ConfirmarEmail` still parses.
 */
export const inserirCliente = z.object({
  Nome: texto(120).optional(),
  Endereco: texto(200).optional(),
  Numero: texto(20).optional(),
  Complemento: texto(100).optional(),
  Bairro: texto(100).optional(),
  Cidade: texto(100).optional(),
  UF: texto(30).optional(),
  Email: texto(200).optional(),
  ConfirmarEmail: texto(200).optional(),
  Senha: texto(200).optional(),
  ConfirmarSenha: texto(200).optional(),
  Estrangeiro: z.boolean().optional(),
  CPF: texto(30).optional(),
  TelefoneCelular: texto(30).optional(),
  CEP: texto(20).optional(),
  Brasileiro: z.enum(['0', '1']),
  TelefoneResidencial: texto(30).default(''),
  tokenRecaptcha: texto(4000).default(''),
}) satisfies z.ZodType<InserirClienteRequest>;

/**
 * `CodigoCliente` leaves the parse as text whichever way it came: 42 and "42" both give "42".
 */
export const validarSaldo = z.object({
  Origem: z.literal('MAQ'),
  QrCode: texto(100),
  CodigoCliente: codigoTexto,
}) satisfies z.ZodType<ValidarSaldoUsarMaquinaRequest>;

export const qrCodeCliente = z.object({
  QrCode: texto(100),
  CodigoCliente: codigoTexto,
}) satisfies z.ZodType<QrCodeClienteRequest>;

/**
 * Takes both origins, a store (LOJ) and a machine (MAQ), where `validarSaldo` takes MAQ alone.
 */
export const iniciarCompra = z.object({
  Origem: z.enum(['LOJ', 'MAQ']),
  QrCode: texto(100),
  CodigoCliente: codigoTexto,
}) satisfies z.ZodType<IniciarCompraCreditosRequest>;

export const autenticacaoDebito = z.object({
  Cavv: texto(200),
  Xid: texto(200),
  Eci: texto(10),
  Version: texto(20),
  ReferenceId: texto(100),
}) satisfies z.ZodType<AutenticacaoDebito>;

/**
 * `ValorTotal` is a whole number of cents in text: "1050" is 10.50 reais, "10,50" is refused, and
 * nine digits cap it at 9,999,999.99. The schema doesn't link fields to `Tipo`: the card fields
 * must be present for PIX and BOL too, though they may be empty, and a DEB body parses without
 * `AutenticacaoDebito`.
 */
export const comprarCreditos = z.object({
  CodigoPDV: inteiro,
  CodigoPessoaFisica: inteiro,
  NumeroCartao: texto(30),
  NomeDono: texto(100),
  DataExpiracao: texto(10),
  CodigoSeguranca: texto(10),
  Bandeira: texto(30).optional(),
  Tipo: z.enum(['CRE', 'DEB', 'PIX', 'BOL']),
  ValorTotal: z.string().regex(/^\d{1,9}$/, 'ValorTotal em centavos'),
  SalvarNovoCartao: z.boolean(),
  CodigoPromocao: inteiro,
  AutenticacaoDebito: autenticacaoDebito.optional(),
  TokenCartao: texto(100).optional(),
  ValorTotalPIX: z.number().nonnegative().max(1e7).optional(),
  Voucher: inteiro.optional(),
  tokenRecaptcha: texto(4000).default(''),
}) satisfies z.ZodType<ComprarCreditosRequest>;

/**
 * `CodigoTabelaPreco` may be null but not left out. `Data` is bounded in length only, so its
 * format is still unchecked after the parse.
 */
export const reservarMaquina = z.object({
  CodigoMaquina: inteiro,
  CodigoPessoaFisica: inteiro,
  Data: texto(30),
  CodigoPDV: inteiro,
  Valor: z.number().nonnegative().max(1e6),
  CodigoTabelaPreco: inteiro.nullable(),
}) satisfies z.ZodType<ReservarMaquinaRequest>;

/** Bodies the app sends as `{}`; anything else is tolerated and ignored. */
export const corpoVazio = z.looseObject({}) as unknown as z.ZodType<CorpoVazio>;

// ---- replies ----

const interruptor = z.union([z.string(), z.number(), z.boolean(), z.null()]);
/**
 * Narrower than `interruptor`: true and false are refused here, so a payment flag has to go out as
 * text, number or null.
 */
const flag = z.union([z.string(), z.number(), z.null()]);
/**
 * Checks the digits' layout, not the calendar: month 13 would pass. A trailing Z, an offset or
 * milliseconds fail, which keeps these values local times.
 */
const dataHoraLocal = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
/**
 * Day first and without seconds, as in "05/03/2024 14:30".
 */
const dataHoraBR = z.string().regex(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);

/**
 * Wraps a payload schema in the common reply. `Dados` may be null whatever `Sucesso` says, so an
 * answer without a payload passes for any endpoint.
 */
export const resposta = <T extends z.ZodType>(dados: T) =>
  z.strictObject({ Sucesso: z.boolean(), Mensagem: z.string(), Dados: dados.nullable() });

/**
 * The wrapper alone, for checking a reply without knowing which endpoint's payload it carries.
 */
export const envelope = z.strictObject({
  Sucesso: z.boolean(),
  Mensagem: z.string(),
  Dados: z.unknown(),
}) satisfies z.ZodType<Resposta>;

/**
 * Loose, because the stored settings may go beyond the five named; the extra ones pass through
 * with their values unchecked. The cast takes the place of `satisfies`, since the unknown extras
 * don't fit the type's index signature.
 */
export const configuracoesApp = z.looseObject({
  AppReCaptchaLogin: interruptor,
  AppReCaptchaPreSignup: interruptor,
  AppReCaptchaCheckout: interruptor,
  AppReCaptchaSiteKey: z.string(),
  CadastroMostraCamposNaoObrigatoriosParaEstrangeiros: interruptor,
}) as z.ZodType<ConfiguracoesStandIn>;

/**
 * `CPF` is the one field that may be null; the other texts must be strings, '' when blank.
 */
export const pessoaFisica = z.strictObject({
  Codigo: z.number().int(),
  Nome: z.string(),
  Email: z.string(),
  Brasileiro: z.enum(['0', '1']),
  Estrangeiro: z.boolean(),
  CPF: z.string().nullable(),
  TelefoneCelular: z.string(),
  CEP: z.string(),
  Endereco: z.string(),
  Numero: z.string(),
  Complemento: z.string(),
  Bairro: z.string(),
  Cidade: z.string(),
  UF: z.string(),
}) satisfies z.ZodType<PessoaFisicaStandIn>;

/**
 * One of two payloads of `validalogin`, the other being `infoLogin`. They share no key and both
 * are strict, so a payload can match only one of them.
 */
export const dadosLogin = z.strictObject({
  PessoaFisica: pessoaFisica,
  Token: z.string().min(32),
}) satisfies z.ZodType<DadosLoginStandIn>;
export const infoLogin = z.strictObject({
  Info: z.literal('CONFIRMARCODIGO'),
}) satisfies z.ZodType<InfoLogin>;

/**
 * Without a hold, `ValidadeReserva` must be left out: null is refused.
 */
export const validacaoMaquina = z.strictObject({
  Descricao: z.string(),
  PDV: z.string(),
  SaldoAtual: z.number(),
  ValorCiclo: z.number(),
  CodigoPDV: z.number().int(),
  CodigoMaquina: z.number().int(),
  DescricaoMaquina: z.string(),
  ValidadeReserva: dataHoraLocal.optional(),
}) satisfies z.ZodType<ValidacaoMaquinaStandIn>;

export const maquinaEmUso = z.strictObject({
  CodigoMaquina: z.number().int(),
  DescricaoMaquina: z.string(),
  NomePDV: z.string(),
  DataInicioCiclo: dataHoraBR,
  DataFimCiclo: dataHoraBR,
  ValorCiclo: z.number(),
}) satisfies z.ZodType<MaquinaEmUsoStandIn>;

/**
 * Serves hours, minutes and the interval between bookings alike, so it sets no range.
 */
const horaOuNulo = z.number().int().nullable();
/**
 * Has the same fields as its entry in `FORMAS`, so a store still matches after the projection. The
 * app's own `UltimoSelecionado` would be refused as an unknown key.
 */
export const pontoDeVenda = z.strictObject({
  Codigo: z.number().int(),
  Nome: z.string(),
  Endereco: z.string(),
  Numero: z.string(),
  Complemento: z.string(),
  Bairro: z.string(),
  Cidade: z.string(),
  UF: z.string(),
  CEP: z.string(),
  Telefone1: z.string().nullable(),
  Telefone2: z.string().nullable(),
  Email: z.string(),
  ValorCicloMinimo: z.number(),
  ValorCicloMaximo: z.number(),
  ValorReservaMinimo: z.number(),
  ValorReservaMaximo: z.number(),
  PossuiReserva: z.string(),
  TempoEntreReservas: horaOuNulo,
  HoraInicialAgendamento: horaOuNulo,
  MinutoInicialAgendamento: horaOuNulo,
  HoraFinalAgendamento: horaOuNulo,
  MinutoFinalAgendamento: horaOuNulo,
  CodigoTabelaPreco: z.number().int(),
}) satisfies z.ZodType<PontoDeVenda>;

export const maquina = z.strictObject({
  CodigoMaquina: z.number().int(),
  CodigoPDV: z.number().int(),
  DescricaoMaquina: z.string(),
  FuncaoMaquina: z.string(),
  StatusMaquina: z.string(),
  ValorCiclo: z.number(),
  ValorReserva: z.number(),
  DuracaoCiclo: z.number().int(),
}) satisfies z.ZodType<MaquinaStandIn>;

export const promocao = z.strictObject({
  CodigoPromocao: z.number().int(),
  NomePromocao: z.string(),
  DescricaoPromocao: z.string(),
  ValorDeCompra: z.number(),
  ValorCredito: z.number(),
}) satisfies z.ZodType<PromocaoStandIn>;

export const opcaoCompra = z.strictObject({
  Codigo: z.number().int(),
  Nome: z.string(),
  Descricao: z.string(),
  Valor: z.number(),
  Imagem: z.string().nullable(),
}) satisfies z.ZodType<OpcaoCompra>;

export const voucher = z.strictObject({
  CodigoVoucher: z.number().int(),
  NomeVoucher: z.string(),
  PercentualDesconto: z.number(),
  ValorDesconto: z.number(),
  ValorMinimo: z.number(),
  ValorMaximo: z.number(),
}) satisfies z.ZodType<Voucher>;

/**
 * `Promocoes` must be present, if only as an empty list, while the other two lists and the payment
 * flags may be absent.
 */
export const dadosPDV = z.strictObject({
  CodigoPDV: z.number().int(),
  NomePDV: z.string(),
  SaldoAtual: z.number(),
  ValorMinimoCompra: z.number(),
  Promocoes: z.array(promocao),
  opcoesCompra: z.array(opcaoCompra).optional(),
  Vouchers: z.array(voucher).optional(),
  PermitePagamentoBoleto: flag.optional(),
  PermitePagamentoPix: flag.optional(),
  PermitePagamentoDebito: flag.optional(),
}) satisfies z.ZodType<DadosPDVStandIn>;

/**
 * `FinalCartao` is text so that leading zeros survive ("0042"); exactly four digits means a full
 * card number can't go out in it.
 */
export const cartaoSalvo = z.strictObject({
  TokenCartao: z.string(),
  Bandeira: z.string(),
  FinalCartao: z.string().regex(/^\d{4}$/),
}) satisfies z.ZodType<CartaoSalvo>;

/**
 * One of the payloads of `ComprarCreditos`, beside `cobrancaPix` and `cobrancaBoleto`; the bare 2
 * or '2' that endpoint may also answer matches none of the three.
 */
export const compraRealizada = z.strictObject({
  CodigoCobranca: z.number().int(),
  ValorCreditado: z.number(),
  ValorCobrado: z.number(),
  SaldoAtual: z.number(),
}) satisfies z.ZodType<CompraRealizada>;

export const cobrancaPix = z.strictObject({
  CodigoCobranca: z.number().int(),
  TextoCopiaCola: z.string().min(20),
  ValorCobrado: z.number(),
  DataExpiracao: dataHoraLocal,
}) satisfies z.ZodType<CobrancaPixStandIn>;

/**
 * The link must be an absolute http or https address. `DataVencimento` is a date without a time,
 * unlike the Pix charge's `DataExpiracao`.
 */
export const cobrancaBoleto = z.strictObject({
  CodigoCobranca: z.number().int(),
  UrlBoleto: z.url({ protocol: /^https?$/ }),
  LinhaDigitavel: z.string(),
  ValorCobrado: z.number(),
  DataVencimento: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
}) satisfies z.ZodType<CobrancaBoletoStandIn>;

/**
 * Contact and address fields may be empty but not null or absent.
 */
export const dados3DS = z.strictObject({
  tdsToken: z.string().min(16),
  tdsOrderNumber: z.string(),
  tdsContactName: z.string(),
  tdsPhoneNumber: z.string(),
  tdsEmail: z.string(),
  tdsStreet1: z.string(),
  tdsStreet2: z.string(),
  tdsCity: z.string(),
  tdsState: z.string(),
  tdsZipCode: z.string(),
  tdsCountry: z.string(),
}) satisfies z.ZodType<Dados3DS>;

export const bloqueioReserva = z.strictObject({
  DataInicioBloqueio: dataHoraLocal,
  DataFimBloqueio: dataHoraLocal,
}) satisfies z.ZodType<BloqueioReserva>;

/**
 * `Status` is exactly one character; the readable wording goes in `TextoStatus`.
 */
export const reserva = z.strictObject({
  Codigo: z.number().int(),
  Status: z.string().length(1),
  TextoStatus: z.string(),
  CodigoMaquina: z.number().int(),
  NomeMaquina: z.string(),
  CodigoPDV: z.number().int(),
  NomePDV: z.string(),
  Data: dataHoraLocal,
  DataFim: dataHoraLocal,
  ValorReserva: z.number(),
}) satisfies z.ZodType<ReservaStandIn>;

/**
 * `Valor` has no lower bound, so negative amounts pass.
 */
export const itemExtrato = z.strictObject({
  Descricao: z.string(),
  DataUso: dataHoraBR,
  Valor: z.number(),
}) satisfies z.ZodType<ItemExtratoStandIn>;

export const saldoLoja = z.strictObject({
  CodigoPDV: z.number().int(),
  NomePDV: z.string(),
  SaldoAtual: z.number(),
  Extrato: z.array(itemExtrato),
}) satisfies z.ZodType<SaldoLojaStandIn>;

/**
 * `cep` needs its hyphen: "01001-000" passes and "01001000" fails.
 */
export const viaCepEndereco = z.strictObject({
  cep: z.string().regex(/^\d{5}-\d{3}$/),
  logradouro: z.string(),
  complemento: z.string(),
  unidade: z.string(),
  bairro: z.string(),
  localidade: z.string(),
  uf: z.string(),
  estado: z.string(),
  regiao: z.string(),
  ibge: z.string(),
  gia: z.string(),
  ddd: z.string(),
  siafi: z.string(),
}) satisfies z.ZodType<ViaCepEnderecoStandIn>;

/**
 * Takes the mark as text or as a boolean; false is refused, so `erro` can't appear on a found
 * address.
 */
export const viaCepNaoEncontrado = z.strictObject({
  erro: z.union([z.literal('true'), z.literal(true)]),
}) satisfies z.ZodType<ViaCepNaoEncontrado>;
