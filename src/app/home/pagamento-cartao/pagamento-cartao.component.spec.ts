import { ComponentFixture, TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { vi } from 'vitest';

import { BPMPI, BpmpiService } from '../../bpmpi.service';
import { AppState } from '../../core/app-state';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { CartaoSalvo, ComprarCreditosRequest, Dados3DS, DadosPDV, PessoaFisica, Voucher } from '../../models';
import {
  FakeActionSheets,
  FakeModals,
  provideFakeActionSheets,
  provideFakeModals,
} from '../../../testing/fake-controladores';
import { FakeNav, FakeToasts, provideFakeNav, provideFakeToasts } from '../../../testing/fake-toasts';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { CheckoutStore, EntradaCheckout } from './checkout.store';
import { ARMAR_COPIA_MS, DURACAO_AVISO_COPIA_MS } from './cobranca';
import { PagamentoCartaoComponent } from './pagamento-cartao.component';

const API = '/api/';
const CARTAO_SALVO_URL = `${API}Clientes/obterCartaoSalvoCliente/42`;
const COMPRAR_URL = `${API}ClientesNew/ComprarCreditos`;
const TOKEN_3DS_URL = `${API}ClientesNew/Get3DSToken/7/42`;

const AUTENTICACAO = { Cavv: 'AAAB', Xid: 'x1', Eci: '05', Version: '2.2.0', ReferenceId: 'r1' };
const DEZ_POR_CENTO: Voucher = {
  CodigoVoucher: 31,
  NomeVoucher: 'BEMVINDO10',
  PercentualDesconto: 10,
  ValorDesconto: 0,
  ValorMinimo: 0,
  ValorMaximo: 0,
};
const SALVO: CartaoSalvo = { TokenCartao: 'tok_abc', Bandeira: 'Visa', FinalCartao: '1111' };

const PDV: DadosPDV = {
  CodigoPDV: 7,
  NomePDV: 'Loja Centro',
  SaldoAtual: 0,
  ValorMinimoCompra: 20,
  Promocoes: [],
  Vouchers: [DEZ_POR_CENTO],
  PermitePagamentoBoleto: '1',
  PermitePagamentoPix: '1',
  PermitePagamentoDebito: '1',
};

function dados3ds(n: number): Dados3DS {
  return {
    tdsToken: `token-${n}`,
    tdsOrderNumber: `PED${n}`,
    tdsContactName: 'Ana Souza',
    tdsPhoneNumber: '5511987654321',
    tdsEmail: 'ana@example.com',
    tdsStreet1: '  Avenida Paulista, 1578  ',
    tdsStreet2: ' Apto 42 ',
    tdsCity: 'São Paulo',
    tdsState: 'SP',
    tdsZipCode: '01310100',
    tdsCountry: 'BR',
  };
}

/** The acquirer's side, answering with a chosen outcome. */
class FakeBpmpi {
  cargas = 0;
  autenticacoes = 0;
  resultado: BPMPI.Event = new BPMPI.SuccessEvent(AUTENTICACAO);
  async carregarScripts(): Promise<boolean> {
    return true;
  }
  load() {
    this.cargas++;
    return of(new BPMPI.ReadyEvent());
  }
  async autenticar(): Promise<BPMPI.Event> {
    this.autenticacoes++;
    return this.resultado;
  }
}

interface Montagem {
  pdv?: Partial<DadosPDV>;
  cartao?: CartaoSalvo | null;
  entrada?: Partial<EntradaCheckout>;
  pessoa?: Partial<PessoaFisica> | null;
  configuracoes?: Record<string, unknown>;
}

describe('PagamentoCartaoComponent', () => {
  let h: Harness;
  let fixture: ComponentFixture<PagamentoCartaoComponent>;
  let store: CheckoutStore;
  let modais: FakeModals;
  let folhas: FakeActionSheets;
  let toasts: FakeToasts;
  let nav: FakeNav;
  let bpmpi: FakeBpmpi;

  async function montar(m: Montagem = {}): Promise<void> {
    TestBed.resetTestingModule();
    modais = new FakeModals();
    folhas = new FakeActionSheets();
    toasts = new FakeToasts();
    nav = new FakeNav();
    bpmpi = new FakeBpmpi();
    h = configurarTeste({
      providers: [
        provideFakeModals(modais),
        provideFakeActionSheets(folhas),
        provideFakeToasts(toasts),
        provideFakeNav(nav),
        { provide: BpmpiService, useValue: bpmpi },
      ],
    });
    const chaves = TestBed.inject(ChavesService);
    await chaves.gravar(CHAVES.CodigoCliente, '42');
    await chaves.gravarJson(CHAVES.DadosPDV, { ...PDV, ...m.pdv });
    if (m.pessoa !== null) {
      await chaves.gravarJson(CHAVES.pessoaFisica, { Codigo: 42, Brasileiro: '1', ...m.pessoa });
    }
    if (m.configuracoes) {
      await chaves.gravarJson(CHAVES.configuracoes, m.configuracoes);
    }
    fixture = TestBed.createComponent(PagamentoCartaoComponent);
    const entrada: EntradaCheckout = { valor: 'R$ 12,50', descricao: 'Adicionar crédito', ...m.entrada };
    for (const [k, v] of Object.entries(entrada)) {
      fixture.componentRef.setInput(k, v);
    }
    fixture.detectChanges();
    store = fixture.debugElement.injector.get(CheckoutStore);
    h.http.expectOne(CARTAO_SALVO_URL).flush(JSON.stringify({ Sucesso: true, Dados: m.cartao ?? null }));
    await estabilizar();
  }

  async function estabilizar(): Promise<void> {
    await esvaziar(20);
    await fixture.whenStable();
  }

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function teste(id: string): HTMLElement | null {
    return el().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  }

  function novoCartao(numero: string, tipo: '' | 'CRE' | 'DEB' = 'CRE'): void {
    store.escolherForma('novo');
    store.confirmarAvisoCartao();
    store.dados.update((d) => ({ ...d, CardType: tipo }));
    store.alterarCartao('CardNumber', numero);
    store.alterarCartao('Holder', 'Ana Souza');
    store.alterarCartao('ExpirationDate', '07/29');
    store.alterarCartao('SecurityCode', '123');
  }

  /** Presses Finish; the payment's own wait for its reply goes on in the background. */
  async function finalizar(): Promise<void> {
    void store.verificarDados();
    await estabilizar();
  }

  async function escolherTipo(tipo: '' | 'CRE' | 'DEB'): Promise<void> {
    void store.trocaTipo(tipo);
    await estabilizar();
  }

  function pedido(): { corpo: ComprarCreditosRequest; responder(r: unknown): Promise<void> } {
    const req = h.http.expectOne(COMPRAR_URL);
    return {
      corpo: JSON.parse(req.request.body as string) as ComprarCreditosRequest,
      responder: async (r: unknown) => {
        req.flush(JSON.stringify(r));
        await estabilizar();
      },
    };
  }

  function ultimoAlerta(): { header?: string; message?: string } {
    const a = h.alerts.ultimo;
    return { header: a?.header, message: a?.message };
  }

  afterEach(() => {
    h?.http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the frame', () => {
    it('shows the order with the promotion name and the description with its line breaks', async () => {
      await montar({
        entrada: { titulo: 'Pacote 5 lavagens', descricao: 'Pague 65\nganhe 75', tipo: 'promocao' },
      });
      expect(el().querySelector('ion-title')?.textContent).toContain('Confirmar pagamento');
      const pedidoEl = teste('descricao-pedido')!;
      expect(pedidoEl.querySelector('.titulo')?.textContent).toBe('Pacote 5 lavagens');
      expect(pedidoEl.querySelector('.descricao')?.textContent).toBe('Pague 65\nganhe 75');
      // Ionic hands the host's accessible name on to its inner button
      const fechar = teste('cancelar-pagamento')!;
      expect(
        fechar.getAttribute('aria-label') ??
          fechar.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
      ).toBe('Cancelar');
    });

    it('asks before cancelling: No keeps the checkout, Yes closes it', async () => {
      await montar();
      teste('cancelar-pagamento')!.click();
      await estabilizar();
      expect(ultimoAlerta()).toEqual({ header: 'Aviso!', message: 'Deseja realmente cancelar o pagamento?' });
      h.alerts.pressionar('Não');
      expect(modais.dismissDoTopo).toBe(0);
      h.alerts.pressionar('Sim');
      await estabilizar();
      expect(modais.dismissDoTopo).toBe(1);
    });

    it('reads the inputs also when the modal assigns them as plain properties', async () => {
      bpmpi = new FakeBpmpi();
      h = configurarTeste({
        providers: [provideFakeModals(new FakeModals()), { provide: BpmpiService, useValue: bpmpi }],
      });
      await TestBed.inject(ChavesService).gravar(CHAVES.CodigoCliente, '42');
      fixture = TestBed.createComponent(PagamentoCartaoComponent);
      Object.assign(fixture.componentInstance, { valor: 'R$ 5,00', descricao: 'Cinco reais' });
      fixture.detectChanges();
      h.http.expectOne(CARTAO_SALVO_URL).flush(JSON.stringify({ Sucesso: true, Dados: null }));
      await estabilizar();
      expect(teste('valor-a-pagar')?.textContent?.trim()).toBe('R$ 5,00');
      expect(teste('descricao-pedido')?.textContent).toContain('Cinco reais');
    });
  });

  describe('ways to pay', () => {
    function formas(): string[] {
      return [...el().querySelectorAll('[data-testid^="forma-"]')].map((e) => e.getAttribute('data-testid')!);
    }

    it.each<[string, Montagem, string[]]>([
      [
        'every flag on, Brazilian, saved card',
        { cartao: SALVO },
        ['forma-boleto', 'forma-pix', 'forma-salvo', 'forma-novo'],
      ],
      [
        'flags all "0", no saved card',
        { pdv: { PermitePagamentoBoleto: '0', PermitePagamentoPix: '0', PermitePagamentoDebito: '0' } },
        ['forma-novo'],
      ],
      [
        'flags missing',
        { pdv: { PermitePagamentoBoleto: undefined, PermitePagamentoPix: null } },
        ['forma-novo'],
      ],
      ['a foreign customer', { pessoa: { Brasileiro: '0' } }, ['forma-pix', 'forma-novo']],
      ['no customer record (hosted)', { pessoa: null }, ['forma-pix', 'forma-novo']],
      ['a promotion', { entrada: { tipo: 'promocao' } }, ['forma-pix', 'forma-novo']],
    ])('%s', async (_, m, esperado) => {
      await montar(m);
      expect(formas()).toEqual(esperado);
    });

    it('chooses the saved card once its reply is in, and offers debit only where the store allows it', async () => {
      await montar({ cartao: SALVO });
      expect(store.tipoCartao()).toBe('atual');
      expect(teste('forma-salvo')?.textContent).toContain('Visa **** 1111');
      store.escolherForma('novo');
      store.confirmarAvisoCartao();
      await estabilizar();
      expect([!!teste('tipo-credito'), !!teste('tipo-debito')]).toEqual([true, true]);

      await montar({ pdv: { PermitePagamentoDebito: '0' } });
      expect([!!teste('tipo-credito'), !!teste('tipo-debito')]).toEqual([true, false]);
    });

    it('warns once about replacing the saved card; Cancel goes back to the saved card', async () => {
      await montar({ cartao: SALVO });
      store.escolherForma('novo');
      await estabilizar();
      expect(teste('aviso-cartao-salvo')?.textContent).toContain('Você já possui um Cartão Salvo.');
      expect((teste('cancelar-pagamento') as HTMLIonButtonElement).disabled).toBe(true);
      store.cancelarAvisoCartao();
      await estabilizar();
      expect([store.tipoCartao(), teste('aviso-cartao-salvo')]).toEqual(['atual', null]);
      store.escolherForma('novo');
      store.confirmarAvisoCartao();
      store.escolherForma('atual');
      store.escolherForma('novo');
      await estabilizar();
      expect(teste('aviso-cartao-salvo')).toBeNull();
    });

    it('draws the card as it is typed, in four groups and the holder in capitals', async () => {
      await montar();
      const numero = teste('campo-numero')!;
      numero.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '4000000000001018' } }));
      teste('campo-nome')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Ana Souza' } }));
      await estabilizar();
      expect(teste('imagem-numero')?.textContent).toBe('4000 0000 0000 1018');
      expect(teste('imagem-nome')?.textContent).toBe('ANA SOUZA');
      expect(store.debito.campos().cardnumber).toBe('4000000000001018');
    });
  });

  describe('coupons', () => {
    it('shows the discount with a decimal point and still sends the full amount with the coupon code', async () => {
      await montar({ pdv: { PermitePagamentoBoleto: '0' } });
      expect(teste('cupons')?.textContent).toContain('Você possui cupons');
      await store.selecionarVouche();
      expect(folhas.ultima?.buttons.map((b) => [b.text, b.role])).toEqual([['BEMVINDO10 (10%)', undefined]]);
      folhas.pressionar('BEMVINDO10 (10%)');
      await estabilizar();
      expect(teste('cupom-escolhido')?.textContent).toContain('10%');
      expect(teste('valor-sem-desconto')?.textContent?.trim()).toBe('R$ 12,50');
      expect(teste('valor-a-pagar')?.textContent?.trim()).toBe('R$ 11.25');
      novoCartao('4000000000001018');
      await finalizar();
      const p = pedido();
      expect([p.corpo.ValorTotal, p.corpo.Voucher]).toEqual(['1250', 31]);
      await p.responder({ Sucesso: true, Dados: {} });
    });

    it('offers no coupons for a promotion, nor when none fits the amount', async () => {
      await montar({ entrada: { tipo: 'promocao' } });
      expect(teste('cupons')).toBeNull();
      await montar({ pdv: { Vouchers: [{ ...DEZ_POR_CENTO, ValorMinimo: 20 }] } });
      expect(teste('cupons')).toBeNull();
    });
  });

  describe('the request of a payment', () => {
    const comum = {
      CodigoPDV: 7,
      CodigoPessoaFisica: 42,
    };

    it.each<[string, Montagem, () => void, Record<string, unknown>]>([
      [
        'credit with a new card saved for next time',
        {},
        () => {
          novoCartao('4000000000001018', 'CRE');
          store.salvarCartao.set(true);
        },
        {
          ...comum,
          NumeroCartao: '4000000000001018',
          NomeDono: 'Ana Souza',
          DataExpiracao: '07/2029',
          CodigoSeguranca: '123',
          Bandeira: 'Visa',
          Tipo: 'CRE',
          ValorTotal: '1250',
          SalvarNovoCartao: true,
          CodigoPromocao: 0,
          tokenRecaptcha: '',
        },
      ],
      [
        'a new card without a chosen type pays by credit',
        {},
        () => novoCartao('5500000000000004', ''),
        {
          ...comum,
          NumeroCartao: '5500000000000004',
          NomeDono: 'Ana Souza',
          DataExpiracao: '07/2029',
          CodigoSeguranca: '123',
          Bandeira: 'Master',
          Tipo: 'CRE',
          ValorTotal: '1250',
          SalvarNovoCartao: false,
          CodigoPromocao: 0,
          tokenRecaptcha: '',
        },
      ],
      [
        'a promotion bought with the saved card, brand chosen in the dialog',
        {
          cartao: SALVO,
          entrada: {
            valor: 'R$ 65,00',
            tipo: 'promocao',
            promocao: {
              CodigoPromocao: 3,
              NomePromocao: 'P',
              DescricaoPromocao: '',
              ValorDeCompra: 65,
              ValorCredito: 75,
            },
          },
        },
        () => store.salvarCartao.set(true),
        {
          ...comum,
          NumeroCartao: '',
          NomeDono: '',
          DataExpiracao: '',
          CodigoSeguranca: '',
          Bandeira: 'Elo',
          Tipo: 'CRE',
          ValorTotal: '6500',
          SalvarNovoCartao: false,
          CodigoPromocao: 3,
          TokenCartao: 'tok_abc',
          tokenRecaptcha: '',
        },
      ],
      [
        'PIX of R$ 5,00 with a 10 % coupon',
        { entrada: { valor: 'R$ 5,00' } },
        () => {
          store.escolherForma('pix');
          store.voucherSelecionado.set(DEZ_POR_CENTO);
        },
        {
          ...comum,
          NumeroCartao: '',
          NomeDono: '',
          DataExpiracao: '',
          CodigoSeguranca: '',
          Tipo: 'PIX',
          ValorTotal: '500',
          SalvarNovoCartao: false,
          CodigoPromocao: 0,
          ValorTotalPIX: 5,
          Voucher: 31,
          tokenRecaptcha: '',
        },
      ],
      [
        'boleto of R$ 1.234,56, card fields as the form holds them',
        { entrada: { valor: 'R$ 1.234,56' } },
        () => {
          store.alterarCartao('Holder', 'Ana');
          store.escolherForma('boleto');
        },
        {
          ...comum,
          NumeroCartao: '',
          NomeDono: 'Ana',
          DataExpiracao: '',
          CodigoSeguranca: '',
          Tipo: 'BOL',
          ValorTotal: '123456',
          SalvarNovoCartao: false,
          CodigoPromocao: 0,
          tokenRecaptcha: '',
        },
      ],
    ])('%s', async (_, m, preparar, esperado) => {
      await montar(m);
      preparar();
      await finalizar();
      if (store.selecionarBandeira()) {
        store.escolherBandeira('Elo');
        void store.realizarPag();
        await estabilizar();
      }
      const p = pedido();
      expect(p.corpo).toEqual(esperado);
      // field by field in the backend's order, absent ones left out
      expect(Object.keys(p.corpo)).toEqual(Object.keys(esperado));
      await p.responder({ Sucesso: false, Mensagem: 'x' });
    });

    it('debit: authenticates first and sends the script record unchanged', async () => {
      await montar();
      novoCartao('4000000000001018', 'CRE');
      await escolherTipo('DEB');
      h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(1) }));
      await estabilizar();
      await finalizar();
      const p = pedido();
      expect(bpmpi.autenticacoes).toBe(1);
      expect(p.corpo).toMatchObject({
        Tipo: 'DEB',
        DataExpiracao: '07/2029',
        AutenticacaoDebito: AUTENTICACAO,
      });
      expect(Object.keys(p.corpo)).toEqual([
        'CodigoPDV',
        'CodigoPessoaFisica',
        'NumeroCartao',
        'NomeDono',
        'DataExpiracao',
        'CodigoSeguranca',
        'Bandeira',
        'Tipo',
        'ValorTotal',
        'SalvarNovoCartao',
        'CodigoPromocao',
        'AutenticacaoDebito',
        'tokenRecaptcha',
      ]);
      await p.responder({ Sucesso: true, Dados: {} });
    });

    it.each([
      new BPMPI.FailureEvent({ ReturnCode: 'SI-410' }),
      new BPMPI.UnenrolledEvent({}),
      new BPMPI.DisabledEvent(),
      new BPMPI.ErrorEvent({}),
      new BPMPI.UnsupportetedBrandEvent({}),
      new BPMPI.ReadyEvent(),
      new BPMPI.TimeoutEvent(),
    ])('debit: a "$event" outcome sends nothing and allows another try', async (evento) => {
      await montar();
      novoCartao('4000000000001026', 'DEB');
      bpmpi.resultado = evento;
      await finalizar();
      h.http.expectNone(COMPRAR_URL);
      expect(ultimoAlerta()).toEqual({ header: 'Aviso!', message: 'Erro ao autenticar o pagamento' });
      expect([store.realizandoPagamento(), !!teste('finalizar')]).toEqual([false, true]);
      bpmpi.resultado = new BPMPI.SuccessEvent(AUTENTICACAO);
      await finalizar();
      await pedido().responder({ Sucesso: true, Dados: {} });
    });

    it('debit, credit, debit asks for the order token twice and the fields hold the second reply', async () => {
      await montar();
      novoCartao('4000000000001018', '');
      await escolherTipo('DEB');
      h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(1) }));
      await estabilizar();
      await escolherTipo('CRE');
      h.http.expectNone(TOKEN_3DS_URL);
      await escolherTipo('DEB');
      h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(2) }));
      await estabilizar();
      const campo = (classe: string) => el().querySelector<HTMLInputElement>(`input.${classe}`)!;
      expect([campo('bpmpi_accesstoken').value, campo('bpmpi_ordernumber').value]).toEqual([
        'token-2',
        'PED2',
      ]);
      expect([
        campo('bpmpi_billTo_street1').value,
        campo('bpmpi_billTo_street2').value,
        campo('bpmpi_cardexpirationmonth').value,
        campo('bpmpi_cardexpirationyear').value,
        campo('bpmpi_totalamount').value,
      ]).toEqual(['Avenida Paulista, 1578', 'Apto 42', '07', '29', '1250']);
      expect(bpmpi.cargas).toBe(2);
    });

    it('a refused order token shows its message and keeps debit chosen', async () => {
      await montar();
      novoCartao('4000000000001018', '');
      await escolherTipo('DEB');
      h.http
        .expectOne(TOKEN_3DS_URL)
        .flush(JSON.stringify({ Sucesso: false, Mensagem: 'Débito indisponível', Dados: null }));
      await estabilizar();
      expect(ultimoAlerta()).toEqual({ header: 'Aviso!', message: 'Débito indisponível' });
      expect([store.dados().CardType, store.debito.campos().accessToken, bpmpi.cargas]).toEqual([
        'DEB',
        '',
        0,
      ]);
    });

    it('a second Finish while paying sends nothing more', async () => {
      await montar();
      novoCartao('4000000000001018');
      void store.verificarDados();
      void store.verificarDados();
      await estabilizar();
      expect(teste('finalizar')).toBeNull();
      await finalizar();
      const p = pedido();
      await p.responder({ Sucesso: true, Dados: {} });
      h.http.expectNone(COMPRAR_URL);
    });

    it('opens the brand dialog for an unidentified number; Cancel leaves the screen as it was', async () => {
      await montar();
      novoCartao('2700000000000000');
      await finalizar();
      expect(teste('dialogo-bandeira')?.textContent).toContain('Selecione a bandeira do seu cartão.');
      store.cancelarBandeira();
      await estabilizar();
      expect([teste('dialogo-bandeira'), store.realizandoPagamento()]).toEqual([null, false]);
      h.http.expectNone(COMPRAR_URL);
    });
  });

  describe('the outcome of a payment', () => {
    it.each<[string, unknown, { header?: string; message?: string }, boolean]>([
      [
        'a refusal',
        { Sucesso: false, Mensagem: 'Cartão recusado', Dados: null },
        { header: 'Aviso!', message: 'Cartão recusado' },
        false,
      ],
      [
        'paid at once (2)',
        { Sucesso: true, Dados: 2 },
        {
          header: 'Sucesso!',
          message: 'Compra realizada, para continuar, siga os passos descritos na máquina selecionada.',
        },
        true,
      ],
      [
        'paid at once ("2")',
        { Sucesso: true, Dados: '2' },
        {
          header: 'Sucesso!',
          message: 'Compra realizada, para continuar, siga os passos descritos na máquina selecionada.',
        },
        true,
      ],
      [
        'a receipt',
        { Sucesso: true, Dados: { CodigoCobranca: 9 } },
        { header: 'Sucesso!', message: 'Compra realizada' },
        true,
      ],
      [
        'null Dados',
        { Sucesso: true, Dados: null },
        { header: 'Sucesso!', message: 'Compra realizada' },
        true,
      ],
      ['a reply without an envelope', 'texto', { header: 'Aviso!', message: '' }, false],
    ])('card, %s', async (_, resposta, alerta, fecha) => {
      await montar();
      novoCartao('4000000000001018');
      let alertasAoFechar = -1;
      vi.spyOn(modais.ctrl, 'dismiss').mockImplementation(async () => {
        alertasAoFechar = h.alerts.alertas.length;
        return true;
      });
      await finalizar();
      await pedido().responder(resposta);
      expect(ultimoAlerta()).toEqual(alerta);
      // the success alert is on screen before the checkout closes
      expect(alertasAoFechar).toBe(fecha ? 1 : -1);
      expect(store.realizandoPagamento()).toBe(false);
    });

    it('no reply: the error alert, and the customer may try again', async () => {
      await montar();
      novoCartao('4000000000001018');
      await finalizar();
      h.http.expectOne(COMPRAR_URL).error(new ProgressEvent('error'));
      await estabilizar();
      expect(ultimoAlerta()).toEqual({ header: 'Aviso!', message: 'Erro ao concluir o pagamento' });
      expect(modais.dismissDoTopo).toBe(0);
      expect(!!teste('finalizar')).toBe(true);
    });

    it('a reply after the checkout has closed changes nothing', async () => {
      await montar();
      novoCartao('4000000000001018');
      await finalizar();
      const req = h.http.expectOne(COMPRAR_URL);
      fixture.destroy();
      req.flush(JSON.stringify({ Sucesso: true, Dados: 2 }));
      await esvaziar(20);
      expect([h.alerts.alertas.length, modais.dismissDoTopo]).toEqual([0, 0]);
    });
  });

  describe('the verification gate', () => {
    const grecaptcha = (resposta: string) => ({
      enterprise: {
        render: vi.fn(() => 3),
        getResponse: vi.fn(() => resposta),
        ready: (f: () => void) => f(),
      },
    });

    afterEach(() => delete (window as { grecaptcha?: unknown }).grecaptcha);

    it('with the switch on and no answer, stops before anything else', async () => {
      const widget = grecaptcha('');
      Object.assign(window, { grecaptcha: widget });
      await montar({ configuracoes: { AppReCaptchaCheckout: '1', AppReCaptchaSiteKey: 'chave' } });
      expect(widget.enterprise.render).toHaveBeenCalledWith(el().querySelector('#html_element_checkout'), {
        sitekey: 'chave',
        action: 'CHECKOUT',
      });
      store.escolherForma('pix');
      store.confirmarAvisoPix();
      await finalizar();
      expect(ultimoAlerta()).toEqual({ header: 'Aviso', message: 'Complete o Captcha para continuar' });
      h.http.expectNone(COMPRAR_URL);
    });

    it('sends the answer; with the switch off nothing is drawn and the token is empty', async () => {
      Object.assign(window, { grecaptcha: grecaptcha('resposta-1') });
      await montar({ configuracoes: { AppReCaptchaCheckout: 1, AppReCaptchaSiteKey: 'chave' } });
      store.escolherForma('pix');
      await finalizar();
      const p = pedido();
      expect(p.corpo.tokenRecaptcha).toBe('resposta-1');
      await p.responder({ Sucesso: false, Mensagem: 'x' });

      await montar({ configuracoes: { AppReCaptchaCheckout: '0' } });
      expect(el().querySelector('#html_element_checkout')).toBeNull();
    });
  });

  describe('PIX and boleto', () => {
    async function pagarPix(dados: unknown = { TextoCopiaCola: '00020126PIXCODE' }): Promise<void> {
      store.escolherForma('pix');
      store.confirmarAvisoPix();
      await finalizar();
      await pedido().responder({ Sucesso: true, Dados: dados });
    }

    it('shows the PIX warning once per checkout', async () => {
      await montar();
      store.escolherForma('pix');
      await estabilizar();
      expect(teste('aviso-pix')?.textContent).toContain('certifique-se de realizar apenas uma compra');
      store.confirmarAvisoPix();
      store.escolherForma('novo');
      store.escolherForma('pix');
      await estabilizar();
      expect(teste('aviso-pix')).toBeNull();
    });

    it('shows the code; the small button copies only once armed, one notice per press', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await montar();
      await pagarPix();
      expect(teste('codigo-pix')?.textContent).toBe('00020126PIXCODE');
      expect([store.realizandoPagamento(), teste('finalizar')]).toEqual([true, null]);
      await store.cobranca.copiarPelaIcone();
      expect(h.platform.clipboard.copied).toEqual([]);
      await vi.advanceTimersByTimeAsync(ARMAR_COPIA_MS);
      await estabilizar();
      teste('copiar-icone')!.click();
      teste('copiar-codigo')!.click();
      await estabilizar();
      expect(h.platform.clipboard.copied).toEqual(['00020126PIXCODE', '00020126PIXCODE']);
      expect(toasts.toasts).toEqual([
        { message: 'Código copiado com sucesso!', duration: DURACAO_AVISO_COPIA_MS, presented: true },
        { message: 'Código copiado com sucesso!', duration: DURACAO_AVISO_COPIA_MS, presented: true },
      ]);
    });

    it('a platform that cannot copy only writes the console line', async () => {
      await montar();
      await pagarPix();
      h.platform.clipboard.available = false;
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await store.cobranca.copiarPIX('abc');
      expect(log).toHaveBeenCalledWith('browser not compatible');
      expect(toasts.toasts).toEqual([]);
    });

    it.each([
      ['PIX', 'continuar-pix', true],
      ['boleto', 'continuar-boleto', false],
    ])(
      'Continue of the %s dialog closes and makes the balance screen the root',
      async (forma, botao, ehPix) => {
        await montar();
        if (forma === 'PIX') {
          await pagarPix();
        } else {
          store.escolherForma('boleto');
          await finalizar();
          await pedido().responder({ Sucesso: true, Dados: { UrlBoleto: 'https://banco.example/b/1' } });
        }
        teste(botao)!.click();
        await estabilizar();
        expect([TestBed.inject(AppState).ehPix(), modais.dismissDoTopo, nav.raizes]).toEqual([
          ehPix,
          1,
          ['/home/extrato'],
        ]);
      },
    );

    it('a PIX reply of 2 closes with the paid message and opens no dialog', async () => {
      await montar();
      await pagarPix(2);
      expect([teste('dialogo-pix'), ultimoAlerta().header, modais.dismissDoTopo]).toEqual([
        null,
        'Sucesso!',
        1,
      ]);
    });

    it.each([
      ['https://banco.example/boleto/1', ['https://banco.example/boleto/1']],
      ['javascript:alert(document.cookie)', []],
      ['intent://pagar#Intent;end', []],
      [null, []],
    ])('the boleto %j is opened as %j', async (url, abertos) => {
      await montar();
      store.escolherForma('boleto');
      await finalizar();
      await pedido().responder({ Sucesso: true, Dados: { UrlBoleto: url } });
      teste('abrir-boleto')!.click();
      teste('copiar-link-boleto')!.click();
      await estabilizar();
      expect(h.platform.opener.opened).toEqual(abertos);
      expect(h.platform.clipboard.copied).toEqual([url ?? '']);
    });
  });
});
