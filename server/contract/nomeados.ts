import type {
  BloqueioReserva,
  CartaoSalvo,
  CobrancaBoleto,
  CobrancaPix,
  ConfiguracoesApp,
  ContratoApi,
  Dados3DS,
  DadosLogin,
  DadosPDV,
  InfoLogin,
  ItemExtrato,
  Maquina,
  MaquinaEmUso,
  NomeEndpoint,
  OpcaoCompra,
  PessoaFisica,
  PontoDeVenda,
  Promocao,
  Reserva,
  SaldoLoja,
  ValidacaoMaquina,
  ViaCepEndereco,
  ViaCepNaoEncontrado,
  Voucher,
} from '../../src/app/models';

/**
 * What of a value a reply may carry: `true` the value as it is; a record of fields, only those
 * fields (each by its own form); a one-element list, each element by that form; `null`, nothing.
 */
export type Forma = true | null | readonly [Forma] | { readonly [campo: string]: Forma };

/** The form of a record of type T: every field T names and no other (the compiler holds both). */
const registro = <T>(campos: { [K in keyof Required<T>]: Forma }): Forma => campos;

const promocao = registro<Promocao>({
  CodigoPromocao: true,
  NomePromocao: true,
  DescricaoPromocao: true,
  ValorDeCompra: true,
});
const opcaoCompra = registro<OpcaoCompra>({
  Codigo: true,
  Nome: true,
  Descricao: true,
  Valor: true,
  Imagem: true,
});
const voucher = registro<Voucher>({
  CodigoVoucher: true,
  NomeVoucher: true,
  PercentualDesconto: true,
  ValorDesconto: true,
  ValorMinimo: true,
  ValorMaximo: true,
});

/**
 * The fields of each endpoint's `Dados` that the app's records name, which are all the real backend
 * is known to send. Made from the app's types, so a field added to one is sent here too, and one
 * dropped there is no longer sent. Endpoints whose payload the app reads nothing of carry none.
 */
export const FORMAS: { [N in NomeEndpoint]: ContratoApi[N]['dados'] extends null ? null : Forma } = {
  ObterConfiguracoesApp: registro<ConfiguracoesApp>({
    AppReCaptchaLogin: true,
    AppReCaptchaPreSignup: true,
    AppReCaptchaCheckout: true,
    AppReCaptchaSiteKey: true,
    CadastroMostraCamposNaoObrigatoriosParaEstrangeiros: true,
  }),
  validalogin: registro<DadosLogin & InfoLogin>({
    PessoaFisica: registro<PessoaFisica>({ Codigo: true, Nome: true, Brasileiro: true }),
    Token: true,
    Info: true,
  }),
  confirmacaocodigo: null,
  recuperarsenha: null,
  inserircliente: null,
  ValidarSaldoUsarMaquina: registro<ValidacaoMaquina>({
    Descricao: true,
    PDV: true,
    SaldoAtual: true,
    ValorCiclo: true,
  }),
  IniciarUsoMaquina: null,
  CancelarReserva: null,
  buscarMaquinasEmUso: [
    registro<MaquinaEmUso>({
      DescricaoMaquina: true,
      NomePDV: true,
      DataInicioCiclo: true,
      DataFimCiclo: true,
      ValorCiclo: true,
    }),
  ],
  AbrirPorta: null,
  ListarPontosDeVendasAplicativo: [
    // `UltimoSelecionado` is the app's own mark, never sent.
    registro<Omit<PontoDeVenda, 'UltimoSelecionado'>>({
      Codigo: true,
      Nome: true,
      Endereco: true,
      Numero: true,
      Complemento: true,
      Bairro: true,
      Cidade: true,
      UF: true,
      CEP: true,
      Telefone1: true,
      Telefone2: true,
      Email: true,
      ValorCicloMinimo: true,
      ValorCicloMaximo: true,
      ValorReservaMinimo: true,
      ValorReservaMaximo: true,
      PossuiReserva: true,
      TempoEntreReservas: true,
      HoraInicialAgendamento: true,
      MinutoInicialAgendamento: true,
      HoraFinalAgendamento: true,
      MinutoFinalAgendamento: true,
      CodigoTabelaPreco: true,
    }),
  ],
  buscarMaquinasDisponiveis: [
    registro<Maquina>({
      CodigoMaquina: true,
      DescricaoMaquina: true,
      FuncaoMaquina: true,
      StatusMaquina: true,
      ValorCiclo: true,
      ValorReserva: true,
    }),
  ],
  deletarConta: null,
  IniciarCompraCreditos: registro<DadosPDV>({
    CodigoPDV: true,
    NomePDV: true,
    SaldoAtual: true,
    ValorMinimoCompra: true,
    Promocoes: [promocao],
    opcoesCompra: [opcaoCompra],
    Vouchers: [voucher],
    PermitePagamentoBoleto: true,
    PermitePagamentoPix: true,
    PermitePagamentoDebito: true,
  }),
  obterCartaoSalvoCliente: registro<CartaoSalvo>({ TokenCartao: true, Bandeira: true, FinalCartao: true }),
  // 2 stays 2; a card paid at a store keeps an empty record: the app reads nothing of it.
  ComprarCreditos: registro<CobrancaPix & CobrancaBoleto>({ TextoCopiaCola: true, UrlBoleto: true }),
  Get3DSToken: registro<Dados3DS>({
    tdsToken: true,
    tdsOrderNumber: true,
    tdsContactName: true,
    tdsPhoneNumber: true,
    tdsEmail: true,
    tdsStreet1: true,
    tdsStreet2: true,
    tdsCity: true,
    tdsState: true,
    tdsZipCode: true,
    tdsCountry: true,
  }),
  retornarListaReservaMaquina: [
    registro<BloqueioReserva>({ DataInicioBloqueio: true, DataFimBloqueio: true }),
  ],
  reservarMaquina: null,
  retornarListaReserva: [
    registro<Reserva>({
      Codigo: true,
      Status: true,
      TextoStatus: true,
      NomeMaquina: true,
      NomePDV: true,
      Data: true,
    }),
  ],
  CancelarReservaCodigo: null,
  BuscarExtratoSaldoporLoja: [
    registro<SaldoLoja>({
      NomePDV: true,
      SaldoAtual: true,
      Extrato: [registro<ItemExtrato>({ Descricao: true, DataUso: true, Valor: true })],
    }),
  ],
};

/** The postal-code service's reply: the four fields the registration reads, or the not-found mark. */
export const FORMA_VIACEP = registro<ViaCepEndereco & ViaCepNaoEncontrado>({
  logradouro: true,
  bairro: true,
  localidade: true,
  uf: true,
  erro: true,
});

/** `valor` as `forma` lets it through (see `Forma`); a value of another kind than the form passes as it is. */
export function projetar(forma: Forma, valor: unknown): unknown {
  if (forma === null) {
    return null;
  }
  if (forma === true || valor === null || typeof valor !== 'object') {
    return valor;
  }
  if (Array.isArray(forma)) {
    return Array.isArray(valor) ? valor.map((v) => projetar((forma as readonly [Forma])[0], v)) : valor;
  }
  if (Array.isArray(valor)) {
    return valor;
  }
  const campos = forma as { readonly [campo: string]: Forma };
  const registroDeValor = valor as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(campos)
      .filter((c) => Object.hasOwn(registroDeValor, c))
      .map((c) => [c, projetar(campos[c] as Forma, registroDeValor[c])]),
  );
}
