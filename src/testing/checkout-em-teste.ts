import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { of } from 'rxjs';
import { vi } from 'vitest';

import { BPMPI, BpmpiService } from '../app/bpmpi.service';
import { CHAVES, ChavesService } from '../app/core/chaves.service';
import { CABECALHO_IDEMPOTENCIA, CHAVE_IDEMPOTENCIA_LIGADA } from '../app/core/idempotencia';
import {
  CartaoSalvo,
  ComprarCreditosRequest,
  Dados3DS,
  DadosPDV,
  PessoaFisica,
  Voucher,
} from '../app/models';
import {
  FakeActionSheets,
  FakeModals,
  FakeNav,
  FakeToasts,
  provideFakeActionSheets,
  provideFakeModals,
  provideFakeNav,
  provideFakeToasts,
} from './fake-controladores';
import { LOJAS_URL } from './extratos-de-teste';
import { configurarTeste, esvaziar, Harness } from './harness';
import { BoletoCheckout } from '../app/home/pagamento-cartao/boleto';
import { CheckoutStore } from '../app/home/pagamento-cartao/checkout.store';
import { CuponsCheckout } from '../app/home/pagamento-cartao/cupons';
import { Debito3DS } from '../app/home/pagamento-cartao/debito-3ds';
import { EntradaCheckout } from '../app/home/pagamento-cartao/entrada-checkout';
import { EstadoCheckout } from '../app/home/pagamento-cartao/estado';
import { FormularioCheckout } from '../app/home/pagamento-cartao/formulario';
import { PagamentoCartaoComponent } from '../app/home/pagamento-cartao/pagamento-cartao.component';
import { PixCheckout } from '../app/home/pagamento-cartao/pix';

// The checkout's test bed, shared by its spec files.

export const CARTAO_SALVO_URL = '/api/Clientes/obterCartaoSalvoCliente/42';
export const COMPRAR_URL = '/api/ClientesNew/ComprarCreditos';
/**
 * The 7 and the 42 match `PDV.CodigoPDV` and the customer code stored by `montar`, and have to
 * stay in step with them.
 */
export const TOKEN_3DS_URL = '/api/ClientesNew/Get3DSToken/7/42';
export const EXTRATO_URL = '/api/ClientesNew/BuscarExtratoSaldoporLoja/42';

/** A statement read that fails without a reply. */
export const SEM_RESPOSTA = Symbol('sem resposta');
/** A statement read left unanswered, for as long as its call waits. */
export const SEM_RESPOSTA_AINDA = Symbol('sem resposta ainda');
/** The statement of a customer with nothing at any store yet. */
export const EXTRATO_VAZIO = { Sucesso: true, Mensagem: '', Dados: [] };

export const AUTENTICACAO = { Cavv: 'AAAB', Xid: 'x1', Eci: '05', Version: '2.2.0', ReferenceId: 'r1' };
export const DEZ_POR_CENTO: Voucher = {
  CodigoVoucher: 31,
  NomeVoucher: 'BEMVINDO10',
  PercentualDesconto: 10,
  ValorDesconto: 0,
  ValorMinimo: 0,
  ValorMaximo: 0,
};
export const SALVO: CartaoSalvo = { TokenCartao: 'tok_abc', Bandeira: 'Visa', FinalCartao: '1111' };

export const PDV: DadosPDV = {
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

/**
 * `n` goes into the token and the order number only: dados3ds(2) carries token-2 and PED2, so two
 * sets can be told apart. Both street lines have spaces at their ends, which shows whether a
 * reader trims them.
 */
export function dados3ds(n: number): Dados3DS {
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
export class FakeBpmpi {
  cargas = 0;
  autenticacoes = 0;
  /**
   * Read when `autenticar` is called, so a test can replace it after `montar` and before the
   * payment gets there.
   */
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

export interface Montagem {
  pdv?: Partial<DadosPDV>;
  cartao?: CartaoSalvo | null;
  entrada?: Partial<EntradaCheckout>;
  pessoa?: Partial<PessoaFisica> | null;
  configuracoes?: Record<string, unknown>;
  idioma?: 'pt' | 'en';
  /** The build setting of idempotency keys (on, as in the local and test builds, unless given). */
  chaveIdempotencia?: boolean;
}

/** One checkout on the test bed, with the fakes around it and the steps a customer takes. */
export class CheckoutEmTeste {
  h!: Harness;
  fixture!: ComponentFixture<PagamentoCartaoComponent>;
  store!: CheckoutStore;
  /** The checkout's parts, as its screen provides them. */
  estado!: EstadoCheckout;
  form!: FormularioCheckout;
  cupons!: CuponsCheckout;
  debito!: Debito3DS;
  pix!: PixCheckout;
  boleto!: BoletoCheckout;
  modais!: FakeModals;
  folhas!: FakeActionSheets;
  toasts!: FakeToasts;
  nav!: FakeNav;
  bpmpi!: FakeBpmpi;
  /**
   * Replies to the statement reads around card payments, in turn (the last one repeats): a reply
   * body, or `SEM_RESPOSTA`. Answered by `estabilizar`.
   */
  extratos: unknown[] = [EXTRATO_VAZIO];
  extratosLidos = 0;
  /** The statement reads left unanswered (`SEM_RESPOSTA_AINDA`). */
  semResposta: TestRequest[] = [];

  /** Opens a checkout of R$ 12,50 (1250 cents) for store 7 and customer 42 and answers its saved-card request. */
  async montar(m: Montagem = {}): Promise<void> {
    TestBed.resetTestingModule();
    this.extratos = [EXTRATO_VAZIO];
    this.extratosLidos = 0;
    this.semResposta = [];
    this.modais = new FakeModals();
    this.folhas = new FakeActionSheets();
    this.toasts = new FakeToasts();
    this.nav = new FakeNav();
    this.bpmpi = new FakeBpmpi();
    this.h = configurarTeste({
      idioma: m.idioma,
      providers: [
        provideFakeModals(this.modais),
        provideFakeActionSheets(this.folhas),
        provideFakeToasts(this.toasts),
        provideFakeNav(this.nav),
        { provide: BpmpiService, useValue: this.bpmpi },
        ...(m.chaveIdempotencia === undefined
          ? []
          : [{ provide: CHAVE_IDEMPOTENCIA_LIGADA, useValue: m.chaveIdempotencia }]),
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
    this.fixture = TestBed.createComponent(PagamentoCartaoComponent);
    const entrada: EntradaCheckout = { centavos: 1250, descricao: 'Adicionar crédito', ...m.entrada };
    for (const [k, v] of Object.entries(entrada)) {
      this.fixture.componentRef.setInput(k, v);
    }
    this.fixture.detectChanges();
    const injetor = this.fixture.debugElement.injector;
    this.store = injetor.get(CheckoutStore);
    this.estado = injetor.get(EstadoCheckout);
    this.form = injetor.get(FormularioCheckout);
    this.cupons = injetor.get(CuponsCheckout);
    this.debito = injetor.get(Debito3DS);
    this.pix = injetor.get(PixCheckout);
    this.boleto = injetor.get(BoletoCheckout);
    this.h.http.expectOne(CARTAO_SALVO_URL).flush(JSON.stringify({ Sucesso: true, Dados: m.cartao ?? null }));
    await this.estabilizar();
  }

  encerrar(): void {
    // Timers and mocks first: a failed verify must not leave fake timers to the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Throws if a request is still unanswered; the `?.` covers a test that failed before `montar`
    // set `h`.
    this.h?.http.verify();
  }

  /**
   * Answering a read can set off further work and further reads, so the loop repeats until a pass
   * finds none pending.
   */
  async estabilizar(): Promise<void> {
    do {
      await esvaziar(20);
      await this.fixture.whenStable();
    } while (this.responderExtratos());
  }

  private responderExtratos(): boolean {
    const pendentes = this.h.http.match(EXTRATO_URL);
    for (const req of pendentes) {
      const r = this.extratos[Math.min(this.extratosLidos, this.extratos.length - 1)];
      this.extratosLidos++;
      if (r === SEM_RESPOSTA_AINDA) {
        this.semResposta.push(req);
      } else if (r === SEM_RESPOSTA) {
        req.error(new ProgressEvent('error'));
      } else {
        req.flush(JSON.stringify(r));
      }
    }
    return pendentes.length > 0;
  }

  /** Answers the stores' list (read for a store's WhatsApp) with the checkout's store and its phones. */
  responderLojas(Telefone1: string | null, Telefone2: string | null = null): Promise<void> {
    this.h.http.expectOne(LOJAS_URL).flush(
      JSON.stringify({
        Sucesso: true,
        Dados: [{ Codigo: 7, Nome: 'Loja Centro', Telefone1, Telefone2 }],
      }),
    );
    return this.estabilizar();
  }

  el(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  teste(id: string): HTMLElement | null {
    return this.el().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  }

  novoCartao(numero: string, tipo: '' | 'CRE' | 'DEB' = 'CRE'): void {
    this.form.escolherForma('novo');
    this.form.confirmarAvisoCartao();
    this.form.dados.update((d) => ({ ...d, CardType: tipo }));
    this.form.alterarCartao('CardNumber', numero);
    this.form.alterarCartao('Holder', 'Ana Souza');
    this.form.alterarCartao('ExpirationDate', '07/29');
    this.form.alterarCartao('SecurityCode', '123');
  }

  /** Presses Finish; the payment's own wait for its reply goes on in the background. */
  async finalizar(): Promise<void> {
    void this.store.verificarDados();
    await this.estabilizar();
  }

  async escolherTipo(tipo: '' | 'CRE' | 'DEB'): Promise<void> {
    void this.form.trocaTipo(tipo);
    await this.estabilizar();
  }

  /** The one pending purchase request, its body, its idempotency key and a way to answer it. */
  pedido(): { corpo: ComprarCreditosRequest; chave: string | null; responder(r: unknown): Promise<void> } {
    const req = this.h.http.expectOne(COMPRAR_URL);
    return {
      corpo: JSON.parse(req.request.body as string) as ComprarCreditosRequest,
      chave: req.request.headers.get(CABECALHO_IDEMPOTENCIA),
      responder: async (r: unknown) => {
        req.flush(JSON.stringify(r));
        await this.estabilizar();
      },
    };
  }

  ultimoAlerta(): { header?: string; message?: string } {
    const a = this.h.alerts.ultimo;
    return { header: a?.header, message: a?.message };
  }
}
