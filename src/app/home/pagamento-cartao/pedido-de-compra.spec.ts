/*
 * Follows an amount from the choice on the offers screen to the purchase request and to the amount
 * field of the 3-D Secure script. oferta renders the offers screen, makes one choice and returns
 * the properties handed to the checkout modal; pagar mounts the checkout with them, pays and
 * returns what was sent. Both stages use the same TestBed, so oferta has to finish and reset it
 * before pagar mounts. Bodies are compared as JSON text, which makes key order, absent keys and
 * number format part of the contract.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { DadosPDV, Promocao, ValidacaoMaquina, Voucher } from '../../models';
import { FakeModals, provideFakeModals } from '../../../testing/fake-controladores';
import { configurarTeste, esvaziar } from '../../../testing/harness';
import { CheckoutEmTeste, DEZ_POR_CENTO, SALVO } from '../../../testing/checkout-em-teste';
import { AdicionarCreditoLojaComponent } from '../adicionar-credito-loja/adicionar-credito-loja.component';

/**
 * A coupon of a fixed amount: the percentage is 0 and the 5 is in reais. It complements
 * DEZ_POR_CENTO, which takes a percentage. In the requests it shows only as Voucher 32, while R$
 * 30,00 still goes out as '3000'.
 */
const CINCO_REAIS: Voucher = {
  CodigoVoucher: 32,
  NomeVoucher: 'DESCONTO5',
  PercentualDesconto: 0,
  ValorDesconto: 5,
  ValorMinimo: 0,
  ValorMaximo: 0,
};

/**
 * ValorDeCompra is in reais, not cents: 27.5 here becomes '2750' in the request.
 */
const promocao = (CodigoPromocao: number, ValorDeCompra: number): Promocao => ({
  CodigoPromocao,
  NomePromocao: `Pacote ${CodigoPromocao}`,
  DescricaoPromocao: 'Lavagens',
  ValorDeCompra,
});

/**
 * Amounts are in reais. A balance of 0 against a minimum purchase of 10 makes the screen propose
 * R$ 10,00, the first case of the table. The cases pick promotions and options by position, so
 * reordering these lists changes what they buy: position 1 is promotion 4, of R$ 27,50.
 */
const LOJA: DadosPDV = {
  CodigoPDV: 7,
  NomePDV: 'Loja Centro',
  SaldoAtual: 0,
  ValorMinimoCompra: 10,
  Promocoes: [promocao(3, 65), promocao(4, 27.5), promocao(6, 0.5)],
  opcoesCompra: [{ Codigo: 11, Nome: 'Lavagem', Descricao: 'Um ciclo', Valor: 15, Imagem: null }],
  Vouchers: [DEZ_POR_CENTO, CINCO_REAIS],
  PermitePagamentoBoleto: '1',
  PermitePagamentoPix: '1',
  PermitePagamentoDebito: '1',
};

/**
 * The key present tells the kinds apart. proposto leaves the screen's own amount and may override
 * shop data or come from a machine; digitado is the text as typed, in Brazilian format; opcao and
 * promocao are positions in the lists of LOJA, not codes.
 */
type Oferta =
  | { proposto: true; loja?: Partial<DadosPDV>; maquina?: Partial<ValidacaoMaquina> }
  | { digitado: string }
  | { opcao: number }
  | { promocao: number };

/**
 * The two novo- forms type a new card and differ only in its type, credit or debit; salvo mounts
 * the checkout with a saved card.
 */
type Forma = 'pix' | 'boleto' | 'novo-CRE' | 'novo-DEB' | 'salvo';

/**
 * What the offers screen hands the checkout for one choice of the customer: the amount proposed,
 * typed or taken from an option, or a promotion.
 */
async function oferta(o: Oferta): Promise<Record<string, unknown>> {
  // Stands in for the modal controller, so that the checkout is not rendered here and its
  // properties can be read afterwards.
  const modais = new FakeModals();
  configurarTeste({
    providers: [provideFakeModals(modais), { provide: IonModalToken, useValue: { dismiss: vi.fn() } }],
  });
  const loja = 'proposto' in o ? { ...LOJA, ...o.loja } : LOJA;
  // Stored before the component is created, so the shop data is already there when the screen
  // starts.
  await TestBed.inject(ChavesService).gravarJson(CHAVES.DadosPDV, loja);
  const fixture = TestBed.createComponent(AdicionarCreditoLojaComponent);
  // Inputs are set before the first detectChanges, so the screen initialises as opened from a
  // machine. With a cycle of 18 and a balance of 7.01 it proposes 10.99, sent as '1099'.
  if ('proposto' in o && o.maquina) {
    fixture.componentRef.setInput('tipo', 'MAQ');
    fixture.componentRef.setInput('dados', o.maquina);
  }
  fixture.detectChanges();
  await fixture.whenStable();
  const tela = fixture.componentInstance;
  // The typed and option cases first put their amount on the screen. A proposed amount or a
  // promotion needs no step here.
  if ('digitado' in o) {
    tela.digValor.valor.set(o.digitado);
    tela.adicionarCredito();
  } else if ('opcao' in o) {
    tela.opcaoCompra(LOJA.opcoesCompra![o.opcao]!);
  }
  // Only a promotion is passed as an argument; without one, pagamento uses the amount the screen
  // holds.
  await tela.pagamento('promocao' in o ? LOJA.Promocoes[o.promocao] : undefined);
  await esvaziar();
  const props = modais.ultimo?.componentProps;
  // Stops here with a clear message, rather than mounting the checkout with no input and failing
  // later for a less obvious reason.
  if (!props) {
    throw new Error('the checkout did not open');
  }
  // A TestBed already in use cannot be configured again, and pagar needs its own setup. The
  // properties have been read by now, so the offers screen can go.
  TestBed.resetTestingModule();
  return props;
}

describe('the purchase request, from the offers screen to ComprarCreditos', () => {
  const t = new CheckoutEmTeste();

  afterEach(() => t.encerrar());

  /** Pays what the offers screen handed over, in the way given; gives the request body. */
  async function pagar(
    entrada: Record<string, unknown>,
    forma: Forma,
    cupom?: Voucher,
  ): Promise<{ corpo: unknown; amount3ds: string }> {
    // The saved card is given only for salvo. That form takes neither branch below, so the
    // checkout pays with what it has selected on opening.
    await t.montar({ pdv: LOJA, cartao: forma === 'salvo' ? SALVO : null, entrada });
    if (forma === 'pix' || forma === 'boleto') {
      t.form.escolherForma(forma);
      // Called for boleto as well, though the notice it confirms belongs to PIX.
      t.form.confirmarAvisoPix();
    } else if (forma === 'novo-CRE' || forma === 'novo-DEB') {
      t.novoCartao('4000000000001018', forma === 'novo-CRE' ? 'CRE' : 'DEB');
    }
    if (cupom) {
      // Set after the way of paying is chosen and before finalizar, which builds the request.
      t.cupons.voucherSelecionado.set(cupom);
    }
    await t.finalizar();
    // The saved card arrives without a known brand, so its requests carry the Visa chosen here.
    // The typed number is recognised as Visa by itself.
    if (t.form.selecionarBandeira()) {
      t.form.escolherBandeira('Visa');
      void t.store.realizarPag();
      await t.estabilizar();
    }
    const p = t.pedido();
    // A refusal is enough to end the payment, as the body is already captured.
    await p.responder({ Sucesso: false, Mensagem: 'Recusado' });
    // The script's amount is returned for each way of paying, not just debit, so the table can
    // check it in every row.
    return { corpo: p.corpo, amount3ds: t.debito.campos().amount };
  }

  // Each request as the app sent it before amounts travelled in cents (recorded then, byte for byte),
  // with the amount the 3-D Secure script was given.
  it.each<[string, Oferta, Forma, Voucher | undefined, string, string]>([
    [
      'the amount proposed (R$ 10,00), new credit card',
      { proposto: true },
      'novo-CRE',
      undefined,
      '1000',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"4000000000001018","NomeDono":"Ana Souza","DataExpiracao":"07/2029","CodigoSeguranca":"123","Bandeira":"Visa","Tipo":"CRE","ValorTotal":"1000","SalvarNovoCartao":false,"CodigoPromocao":0,"tokenRecaptcha":""}',
    ],
    [
      'R$ 12,50 typed, PIX',
      { digitado: '12,50' },
      'pix',
      undefined,
      '1250',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"","NomeDono":"","DataExpiracao":"","CodigoSeguranca":"","Tipo":"PIX","ValorTotal":"1250","SalvarNovoCartao":false,"CodigoPromocao":0,"ValorTotalPIX":12.5,"tokenRecaptcha":""}',
    ],
    [
      'R$ 1.234,56 typed, boleto',
      { digitado: '1.234,56' },
      'boleto',
      undefined,
      '123456',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"","NomeDono":"","DataExpiracao":"","CodigoSeguranca":"","Tipo":"BOL","ValorTotal":"123456","SalvarNovoCartao":false,"CodigoPromocao":0,"tokenRecaptcha":""}',
    ],
    [
      'an option of R$ 15,00, saved card',
      { opcao: 0 },
      'salvo',
      undefined,
      '1500',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"","NomeDono":"","DataExpiracao":"","CodigoSeguranca":"","Bandeira":"Visa","Tipo":"CRE","ValorTotal":"1500","SalvarNovoCartao":false,"CodigoPromocao":0,"TokenCartao":"tok_abc","tokenRecaptcha":""}',
    ],
    [
      'R$ 20,00 typed, new debit card',
      { digitado: '20,00' },
      'novo-DEB',
      undefined,
      '2000',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"4000000000001018","NomeDono":"Ana Souza","DataExpiracao":"07/2029","CodigoSeguranca":"123","Bandeira":"Visa","Tipo":"DEB","ValorTotal":"2000","SalvarNovoCartao":false,"CodigoPromocao":0,"AutenticacaoDebito":{"Cavv":"AAAB","Xid":"x1","Eci":"05","Version":"2.2.0","ReferenceId":"r1"},"tokenRecaptcha":""}',
    ],
    [
      'R$ 12,50 typed, PIX with a 10 % coupon',
      { digitado: '12,50' },
      'pix',
      DEZ_POR_CENTO,
      '1250',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"","NomeDono":"","DataExpiracao":"","CodigoSeguranca":"","Tipo":"PIX","ValorTotal":"1250","SalvarNovoCartao":false,"CodigoPromocao":0,"ValorTotalPIX":12.5,"Voucher":31,"tokenRecaptcha":""}',
    ],
    [
      'R$ 12,50 typed, boleto with a 10 % coupon',
      { digitado: '12,50' },
      'boleto',
      DEZ_POR_CENTO,
      '1250',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"","NomeDono":"","DataExpiracao":"","CodigoSeguranca":"","Tipo":"BOL","ValorTotal":"1250","SalvarNovoCartao":false,"CodigoPromocao":0,"Voucher":31,"tokenRecaptcha":""}',
    ],
    [
      'R$ 30,00 typed, new credit card with a R$ 5,00 coupon',
      { digitado: '30,00' },
      'novo-CRE',
      CINCO_REAIS,
      '3000',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"4000000000001018","NomeDono":"Ana Souza","DataExpiracao":"07/2029","CodigoSeguranca":"123","Bandeira":"Visa","Tipo":"CRE","ValorTotal":"3000","SalvarNovoCartao":false,"CodigoPromocao":0,"Voucher":32,"tokenRecaptcha":""}',
    ],
    [
      'R$ 30,00 typed, PIX with a R$ 5,00 coupon',
      { digitado: '30,00' },
      'pix',
      CINCO_REAIS,
      '3000',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"","NomeDono":"","DataExpiracao":"","CodigoSeguranca":"","Tipo":"PIX","ValorTotal":"3000","SalvarNovoCartao":false,"CodigoPromocao":0,"ValorTotalPIX":30,"Voucher":32,"tokenRecaptcha":""}',
    ],
    [
      'a promotion of R$ 65,00, PIX',
      { promocao: 0 },
      'pix',
      undefined,
      '6500',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"","NomeDono":"","DataExpiracao":"","CodigoSeguranca":"","Tipo":"PIX","ValorTotal":"6500","SalvarNovoCartao":false,"CodigoPromocao":3,"ValorTotalPIX":65,"tokenRecaptcha":""}',
    ],
    [
      'a promotion of R$ 27,50, new credit card',
      { promocao: 1 },
      'novo-CRE',
      undefined,
      '2750',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"4000000000001018","NomeDono":"Ana Souza","DataExpiracao":"07/2029","CodigoSeguranca":"123","Bandeira":"Visa","Tipo":"CRE","ValorTotal":"2750","SalvarNovoCartao":false,"CodigoPromocao":4,"tokenRecaptcha":""}',
    ],
    [
      'a promotion of R$ 27,50, saved card',
      { promocao: 1 },
      'salvo',
      undefined,
      '2750',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"","NomeDono":"","DataExpiracao":"","CodigoSeguranca":"","Bandeira":"Visa","Tipo":"CRE","ValorTotal":"2750","SalvarNovoCartao":false,"CodigoPromocao":4,"TokenCartao":"tok_abc","tokenRecaptcha":""}',
    ],
    [
      'a promotion of R$ 0,50, PIX',
      { promocao: 2 },
      'pix',
      undefined,
      '050',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"","NomeDono":"","DataExpiracao":"","CodigoSeguranca":"","Tipo":"PIX","ValorTotal":"050","SalvarNovoCartao":false,"CodigoPromocao":6,"ValorTotalPIX":0.5,"tokenRecaptcha":""}',
    ],
    [
      'the amount missing despite float noise (25 - 4,90), boleto',
      { proposto: true, loja: { ValorMinimoCompra: 25, SaldoAtual: 4.9 } },
      'boleto',
      undefined,
      '2010',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"","NomeDono":"","DataExpiracao":"","CodigoSeguranca":"","Tipo":"BOL","ValorTotal":"2010","SalvarNovoCartao":false,"CodigoPromocao":0,"tokenRecaptcha":""}',
    ],
    [
      'from a machine: its cycle (18,00 - 7,01), PIX',
      {
        proposto: true,
        loja: { ValorMinimoCompra: 0, SaldoAtual: 7.01 },
        maquina: { ValorCiclo: 18, SaldoAtual: 7.01 },
      },
      'pix',
      undefined,
      '1099',
      '{"CodigoPDV":7,"CodigoPessoaFisica":42,"NumeroCartao":"","NomeDono":"","DataExpiracao":"","CodigoSeguranca":"","Tipo":"PIX","ValorTotal":"1099","SalvarNovoCartao":false,"CodigoPromocao":0,"ValorTotalPIX":10.99,"tokenRecaptcha":""}',
    ],
  ])('%s', async (_caso, o, forma, cupom, amount, antes) => {
    // The inner await matters: the offers screen must be finished and its TestBed reset before the
    // checkout is mounted.
    const { corpo, amount3ds } = await pagar(await oferta(o), forma, cupom);
    // Comparing text catches what an object comparison would miss, such as a moved key. It also
    // pins the odd forms: R$ 0,50 goes out as '050', padded to three digits, beside ValorTotalPIX
    // 0.5, and 25 - 4.9 must give exactly '2010'.
    expect(JSON.stringify(corpo)).toBe(antes);
    // The script gets the same digits as ValorTotal, before any discount: '3000' for R$ 30,00 even
    // with the R$ 5,00 coupon.
    expect(amount3ds).toBe(amount);
  });
});
