/*
 * Typed sample records, held as plain constants with no logic. Some are built from others: the
 * store balance holds the statement item, the login data holds the person, and the
 * insufficient-balance reply spreads the held-machine one, so an edit to an inner record reaches
 * the outer ones and the inner must be declared first. The objects are shared and not frozen, so a
 * test that needs a different value should copy the record rather than assign to it.
 */
import {
  BloqueioReserva,
  CartaoSalvo,
  CobrancaBoleto,
  CobrancaPix,
  ConfiguracoesApp,
  Dados3DS,
  DadosLogin,
  DadosPDV,
  ItemExtrato,
  Maquina,
  MaquinaEmUso,
  PessoaFisica,
  PontoDeVenda,
  Reserva,
  SaldoLoja,
  ValidacaoMaquina,
  ViaCepEndereco,
} from '../app/models';

// One well-formed record of each kind the backend sends, with only the fields it is known to send:
// the models the property tests deform, and the replies that must still draw as before once the
// garbage has passed.

export const MAQUINA_EM_USO: MaquinaEmUso = {
  DescricaoMaquina: 'Lavadora 01',
  NomePDV: 'Lavanderia Centro',
  DataInicioCiclo: '22/12/2026 10:00',
  DataFimCiclo: '22/12/2026 10:35',
  ValorCiclo: 12,
};

/**
 * A fee is a negative amount. The day comes first in the date, as 22/12/2026 above shows, so this
 * is 1 March.
 */
export const ITEM_EXTRATO: ItemExtrato = {
  Descricao: 'TAXA DE RESERVA',
  DataUso: '01/03/2026 10:00',
  Valor: -3.5,
};

export const LOJA: SaldoLoja = {
  NomePDV: 'Loja Centro',
  SaldoAtual: 1500,
  Extrato: [ITEM_EXTRATO],
};

/**
 * Opening hours are split into numbers: 7 and 0 to 22 and 0 mean 07:00 to 22:00. `PossuiReserva`
 * is the text '1', not a boolean, and the minimum of 0 is a real price that a truthiness test
 * would take for a missing one.
 */
export const PONTO: PontoDeVenda = {
  Codigo: 7,
  Nome: 'Loja Centro',
  Endereco: 'Rua A',
  Numero: '10',
  Complemento: 'Sala 2',
  Bairro: 'Centro',
  Cidade: 'Campinas',
  UF: 'SP',
  CEP: '13010-000',
  Telefone1: '5519999990000',
  Telefone2: null,
  Email: 'loja@example.com',
  ValorCicloMinimo: 12.5,
  ValorCicloMaximo: 1234,
  ValorReservaMinimo: 0,
  ValorReservaMaximo: 3.5,
  PossuiReserva: '1',
  TempoEntreReservas: 15,
  HoraInicialAgendamento: 7,
  MinutoInicialAgendamento: 0,
  HoraFinalAgendamento: 22,
  MinutoFinalAgendamento: 0,
  CodigoTabelaPreco: 4,
};

/**
 * Both prices fall inside the ranges of PONTO: 15 lies between 12.5 and 1234, and 2.5 between 0
 * and 3.5.
 */
export const MAQUINA: Maquina = {
  CodigoMaquina: 101,
  DescricaoMaquina: 'Lavadora 01',
  FuncaoMaquina: 'Lavar',
  StatusMaquina: 'LIVRE',
  ValorCiclo: 15,
  ValorReserva: 2.5,
};

/**
 * `Descricao` carries a result code here, not a text about the machine.
 */
export const MAQUINA_SEGURADA: ValidacaoMaquina = {
  Descricao: 'MAQUINARESERVADA',
  PDV: 'Lavanderia Centro',
  SaldoAtual: 1234.5,
  ValorCiclo: 15,
};

/**
 * The spread must come first so that the two fields after it win. `ValorCiclo` stays 15, and a
 * balance of 2 falls 13 short of it.
 */
export const SEM_SALDO: ValidacaoMaquina = {
  ...MAQUINA_SEGURADA,
  Descricao: 'SALDOINSUFICIENTE',
  SaldoAtual: 2,
};

/** A purchase record with something in every list: promotions, options and a coupon. */
export const PDV_COMPRA: DadosPDV = {
  CodigoPDV: 7,
  NomePDV: 'Loja Centro',
  SaldoAtual: 2,
  ValorMinimoCompra: 20,
  Promocoes: [
    {
      CodigoPromocao: 5,
      NomePromocao: 'Pacote 10',
      DescricaoPromocao: 'Dez ciclos\nsem fila',
      ValorDeCompra: 90,
    },
  ],
  opcoesCompra: [{ Codigo: 3, Nome: 'Vinte', Descricao: 'R$ 20 em crédito', Valor: 20, Imagem: null }],
  Vouchers: [
    {
      CodigoVoucher: 31,
      NomeVoucher: 'BEMVINDO10',
      PercentualDesconto: 10,
      ValorDesconto: 0,
      ValorMinimo: 0,
      ValorMaximo: 0,
    },
  ],
  PermitePagamentoBoleto: '1',
  PermitePagamentoPix: '1',
  PermitePagamentoDebito: '1',
};

export const CARTAO_SALVO: CartaoSalvo = { TokenCartao: 'tok_abc', Bandeira: 'Visa', FinalCartao: '1111' };

/**
 * The postcode is digits only, unlike the hyphenated one in PONTO, and must stay text: as a number
 * it would lose its leading zero.
 */
export const DADOS_3DS: Dados3DS = {
  tdsToken: 'token-1',
  tdsOrderNumber: 'PED1',
  tdsContactName: 'Ana Souza',
  tdsPhoneNumber: '5511987654321',
  tdsEmail: 'ana@example.com',
  tdsStreet1: 'Avenida Paulista, 1578',
  tdsStreet2: 'Apto 42',
  tdsCity: 'São Paulo',
  tdsState: 'SP',
  tdsZipCode: '01310100',
  tdsCountry: 'BR',
};

export const COBRANCA_PIX: CobrancaPix = { TextoCopiaCola: '00020126PIX' };

export const COBRANCA_BOLETO: CobrancaBoleto = { UrlBoleto: 'https://boleto.example/b/10' };

export const RESERVA: Reserva = {
  Codigo: 55,
  Status: 'A',
  TextoStatus: 'ATIVA',
  NomeMaquina: 'Lavadora 01',
  NomePDV: 'Loja Centro',
  Data: '2026-12-24T10:00:00',
};

/**
 * Starts at the same moment as RESERVA and lasts 35 minutes. With no offset in the text, Date
 * reads both ends as local time.
 */
export const BLOQUEIO: BloqueioReserva = {
  DataInicioBloqueio: '2026-12-24T10:00:00',
  DataFimBloqueio: '2026-12-24T10:35:00',
};

export const PESSOA: PessoaFisica = { Codigo: 42, Nome: 'Ana Souza', Brasileiro: '1' };

export const DADOS_LOGIN: DadosLogin = { PessoaFisica: PESSOA, Token: 'tk-ana' };

/**
 * Flags are texts, and '0' is truthy in JavaScript, so they have to be compared with '1' or '0'
 * rather than tested directly.
 */
export const CONFIGURACOES: ConfiguracoesApp = {
  AppReCaptchaLogin: '0',
  AppReCaptchaPreSignup: '0',
  AppReCaptchaCheckout: '0',
  AppReCaptchaSiteKey: 'site-key',
  CadastroMostraCamposNaoObrigatoriosParaEstrangeiros: '1',
};

export const VIACEP: ViaCepEndereco = {
  logradouro: 'Avenida Paulista',
  bairro: 'Bela Vista',
  localidade: 'São Paulo',
  uf: 'SP',
};
