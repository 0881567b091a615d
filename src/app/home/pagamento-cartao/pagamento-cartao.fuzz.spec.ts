/*
 * Drives the checkout through generated cases whose stored records and backend replies may have
 * the wrong shape, and checks that messages stay readable and the customer can go on. Each round
 * mounts a new checkout with montar, fills in the chosen method, pays through finalizar and then
 * proves with seguir that there is a way forward. The helpers share the variables of the describe
 * block, which montar replaces, so it has to run first. Requests stay pending until assentar or
 * atenderSeVier answers them, which is why calls that may depend on a reply are started without
 * await.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { vi } from 'vitest';

import { BpmpiService } from '../../bpmpi.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { CARTAO_SALVO_URL, COMPRAR_URL, FakeBpmpi } from '../../../testing/checkout-em-teste';
import {
  FakeActionSheets,
  FakeModals,
  FakeNav,
  FakeToasts,
  provideFakeActionSheets,
  provideFakeModals,
  provideFakeNav,
  provideFakeToasts,
} from '../../../testing/fake-controladores';
import { FakeWidget, provideFakeWidget, removerWidget } from '../../../testing/fake-verificacao';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import {
  CARTAO_SALVO,
  COBRANCA_BOLETO,
  COBRANCA_PIX,
  CONFIGURACOES,
  DADOS_3DS,
  LOJA,
  PDV_COMPRA,
  PESSOA,
  PONTO,
} from '../../../testing/registros-modelo';
import {
  Resposta,
  bemFormada,
  comTextos,
  dadosLista,
  dadosRegistro,
  envelope,
  exemplos,
  lixo,
  registroDeformado,
  resposta,
  responder,
} from '../../../testing/respostas-arbitrarias';
import {
  TEMPO_FUZZ_MS,
  VigiaFalhas,
  alertasLegiveis,
  opcoesFuzz,
  semOverlay,
} from '../../../testing/vigia-falhas';
import { CheckoutStore } from './checkout.store';
import { PagamentoCartaoComponent } from './pagamento-cartao.component';
import { TipoCartao } from './regras';

/** What one checkout is opened with and how the customer goes through it. */
interface Caso {
  /** The stored records, whole as the backend sent them. */
  pdv: unknown;
  pessoa: unknown;
  configuracoes: unknown;
  promocao: unknown;
  cartao: Resposta;
  /**
   * A wish rather than a guarantee: 'atual' falls back to 'novo' when the checkout ends up with no
   * saved card.
   */
  forma: TipoCartao;
  /**
   * Matters only for a new card: it picks the card number typed in and, if the form offers debit,
   * the debit type.
   */
  debito: boolean;
  cupom: boolean;
  /**
   * Used only if the checkout asks for a 3-D Secure token, which is tried after the card type is
   * chosen.
   */
  token: Resposta;
  compra: Resposta;
  /** Replies to the statement reads around a card payment, in turn; the last one repeats. */
  extratos: Resposta[];
  /** Reply to the store list read when an outcome cannot be confirmed. */
  lojas: Resposta;
}

const PROMOCAO = PDV_COMPRA.Promocoes[0];
/** Asked with the stored store's code, whatever it holds. */
const TOKEN_3DS = '/api/ClientesNew/Get3DSToken/';
const EXTRATO = '/api/ClientesNew/BuscarExtratoSaldoporLoja/';
const LOJAS = '/api/ClientesNew/ListarPontosDeVendasAplicativo/';

/**
 * The purchase record is drawn from the deformed generator three times out of four and taken whole
 * otherwise, so that some rounds get past the start with good data. The purchase reply mixes both
 * kinds of charge with values that are 2 or close to it in another type or form, such as ' 2 ',
 * '02' and [2], which loose conversion would treat as the number 2 while a strict comparison would
 * not.
 */
const caso: fc.Arbitrary<Caso> = fc.record({
  pdv: fc.oneof(
    { arbitrary: dadosRegistro(PDV_COMPRA), weight: 3 },
    { arbitrary: fc.constant(PDV_COMPRA), weight: 1 },
  ),
  pessoa: fc.oneof(dadosRegistro(PESSOA), fc.constant(null)),
  configuracoes: fc.oneof(dadosRegistro(CONFIGURACOES), fc.constant(null)),
  promocao: fc.option(registroDeformado(PROMOCAO), { nil: undefined }),
  cartao: resposta(envelope(dadosRegistro(CARTAO_SALVO))),
  forma: fc.constantFrom<TipoCartao>('boleto', 'pix', 'atual', 'novo'),
  debito: fc.boolean(),
  cupom: fc.boolean(),
  token: resposta(envelope(dadosRegistro(DADOS_3DS))),
  compra: resposta(
    envelope(
      fc.oneof(
        dadosRegistro(COBRANCA_PIX),
        dadosRegistro(COBRANCA_BOLETO),
        fc.constantFrom(2, '2', ' 2 ', 2.0001, '02', [2], { Dados: 2 }),
        lixo,
      ),
    ),
  ),
  extratos: fc.array(resposta(envelope(dadosLista(LOJA))), { minLength: 1, maxLength: 4 }),
  lojas: resposta(envelope(dadosLista(PONTO))),
});

describe('card checkout, fed wrong-shaped records and replies', () => {
  const vigia = new VigiaFalhas();
  let h: Harness;
  let modais: FakeModals;
  let folhas: FakeActionSheets;
  let widget: FakeWidget;
  let fixture: ComponentFixture<PagamentoCartaoComponent>;
  let store: CheckoutStore;
  let atual: Caso;
  let extratosLidos = 0;

  // Runs after the whole property, not after each round; what has to be new for a round is
  // replaced in montar.
  afterEach(() => {
    vigia.desligar();
    removerWidget();
    vi.restoreAllMocks();
  });

  /** Lets the checkout run, answering the reads of a payment's outcome as the case says. */
  async function assentar(): Promise<void> {
    // An answer can make the checkout send another read, so one pass is not enough. The loop ends
    // only when a pass finds neither a statement read nor a store list read waiting; other
    // requests are left for the caller to answer.
    for (;;) {
      await esvaziar(20);
      await fixture.whenStable();
      const extratos = h.http.match((req) => req.url.startsWith(EXTRATO));
      const lojas = h.http.match((req) => req.url.startsWith(LOJAS));
      if (extratos.length + lojas.length === 0) {
        return;
      }
      for (const req of extratos) {
        // The counter runs on across calls within a case and is capped at the last index. With two
        // replies, the first read gets index 0, the second index 1, and the third and later ones
        // index 1 again.
        const r = atual.extratos[Math.min(extratosLidos++, atual.extratos.length - 1)];
        responder(req, r ?? bemFormada({ Sucesso: true, Dados: [] }));
      }
      lojas.forEach((req) => responder(req, atual.lojas));
    }
  }

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Builds one checkout from a case and leaves it settled, with the saved card request answered.
  async function montar(c: Caso): Promise<void> {
    // Many rounds run inside a single test, so the reset between tests does not help here; without
    // this one, providers and services of the previous round would carry over.
    TestBed.resetTestingModule();
    atual = c;
    extratosLidos = 0;
    modais = new FakeModals();
    folhas = new FakeActionSheets();
    widget = new FakeWidget();
    h = configurarTeste({
      providers: [
        provideFakeModals(modais),
        provideFakeActionSheets(folhas),
        provideFakeToasts(new FakeToasts()),
        provideFakeNav(new FakeNav()),
        { provide: BpmpiService, useValue: new FakeBpmpi() },
        ...provideFakeWidget(widget),
        vigia.provider(),
      ],
    });
    // The records are stored before the component exists, so they are in place whenever the
    // checkout reads them.
    const chaves = TestBed.inject(ChavesService);
    await chaves.gravar(CHAVES.CodigoCliente, '42');
    await chaves.gravarJson(CHAVES.DadosPDV, c.pdv);
    await chaves.gravarJson(CHAVES.pessoaFisica, c.pessoa);
    await chaves.gravarJson(CHAVES.configuracoes, c.configuracoes);
    fixture = TestBed.createComponent(PagamentoCartaoComponent);
    fixture.componentRef.setInput('centavos', 1250);
    fixture.componentRef.setInput('descricao', 'Adicionar crédito');
    if (c.promocao !== undefined) {
      fixture.componentRef.setInput('tipo', 'promocao');
      // As the offers screen hands it over: read back from the stored record's JSON.
      fixture.componentRef.setInput('promocao', JSON.parse(JSON.stringify(c.promocao)));
    }
    // The first change detection runs ngOnInit, which reads the inputs once; the inputs therefore
    // have to be set above this line.
    fixture.detectChanges();
    // Taken from the component's own injector, since the store belongs to the component instance
    // and not to the test bed's root.
    store = fixture.debugElement.injector.get(CheckoutStore);
    // Fails the round unless exactly one saved card request is waiting at this point.
    responder(h.http.expectOne(CARTAO_SALVO_URL), c.cartao);
    await assentar();
    // The widget, when the settings turn it on, is drawn once its script is ready.
    await new Promise((fim) => setTimeout(fim, 0));
    await assentar();
  }

  /** Finish, the brand dialog's Continue when it opens, and the purchase reply. */
  async function finalizar(r: Resposta): Promise<void> {
    // An answer of the widget is good for one attempt: the customer completes it before each.
    if (widget.desenhos.length > 0) {
      widget.completar('tok-verificacao');
    }
    // Not awaited: the promise may depend on requests that are answered only by the lines below,
    // and awaiting it here could then hang the test.
    void store.verificarDados();
    await assentar();
    // The brand dialog does not open in each case. When it does, a brand is chosen and the payment
    // is started again from there, as the dialog's Continue would.
    if (store.form.selecionarBandeira()) {
      store.form.escolherBandeira('Elo');
      void store.realizarPag();
      await assentar();
    }
    await atenderSeVier(COMPRAR_URL, r);
  }

  /** Answers the request whose address starts with `url` once it leaves; the debit path sends it a few turns later. */
  async function atenderSeVier(url: string, r: Resposta): Promise<void> {
    // Gives the request up to ten turns to leave. If it never does, the method returns without
    // failing, because a case may rightly send nothing, for example when no token is needed.
    for (let volta = 0; volta < 10; volta++) {
      const pedidos = h.http.match((req) => req.url.startsWith(url));
      if (pedidos.length > 0) {
        pedidos.forEach((p) => responder(p, r));
        await assentar();
        return;
      }
      // A zero timeout lets pending timers and promise callbacks run, which settling alone may not
      // reach.
      await new Promise((fim) => setTimeout(fim, 0));
      await assentar();
    }
  }

  /** Whatever the outcome, the customer can go on: a charge dialog's Continue closes, a free form pays again. */
  async function seguir(): Promise<void> {
    // Three outcomes are told apart in order: an open charge dialog has to be continued, a
    // checkout already dismissed is finished, and anything else must leave a form that can pay.
    if (store.pix.showPIX() || store.boleto.showBOLETO()) {
      if (store.boleto.showBOLETO()) {
        await store.boleto.abrirBoleto();
        // Holds for an empty list too, so a boleto with no usable link passes as long as nothing
        // but http or https was opened.
        expect(h.platform.opener.opened.every((u) => /^https?:/.test(u))).toBe(true);
      }
      el()
        .querySelector<HTMLElement>('[data-testid="continuar-pix"], [data-testid="continuar-boleto"]')
        ?.click();
      await assentar();
      expect(modais.dismissDoTopo).toBe(1);
      return;
    }
    if (modais.dismissDoTopo > 0) {
      return;
    }
    // A payment flag left on would block the customer from trying again, so it is checked before
    // the second attempt.
    expect(store.estado.realizandoPagamento()).toBe(false);
    store.form.escolherForma('novo');
    store.form.confirmarAvisoCartao();
    // Sets credit directly in the form data, so the retry does not depend on a token request. The
    // holder and security code keep what the first attempt left.
    store.form.dados.update((d) => ({ ...d, CardType: 'CRE' }));
    store.form.alterarCartao('CardNumber', '4111111111111111');
    store.form.alterarCartao('ExpirationDate', '07/29');
    // With a well-formed success reply, the second attempt must end in the success alert and
    // exactly one dismissal, whatever the first attempt did.
    await finalizar(bemFormada({ Sucesso: true, Mensagem: '', Dados: { CodigoCobranca: 1 } }));
    expect(h.alerts.ultimo?.message).toBe('Compra realizada');
    expect(modais.dismissDoTopo).toBe(1);
  }

  it(
    'any stored purchase record, saved card, 3-D Secure token and purchase reply: told, and the checkout goes on',
    async () => {
      vigia.ligar();
      await fc.assert(
        fc.asyncProperty(
          caso,
          vigia.rodada(async (c) => {
            await montar(c);
            expect(el().querySelector('[data-testid="formas"]')).not.toBeNull();

            // The saved card reply may have been unusable, so the form is asked whether it has a
            // card instead of trusting the case.
            const forma = c.forma === 'atual' && !store.form.temCartao() ? 'novo' : c.forma;
            store.form.escolherForma(forma);
            if (forma === 'novo') {
              store.form.confirmarAvisoCartao();
              store.form.alterarCartao('CardNumber', c.debito ? '4000000000001026' : '');
              store.form.alterarCartao('Holder', 'Ana Souza');
              store.form.alterarCartao('ExpirationDate', '07/29');
              store.form.alterarCartao('SecurityCode', '123');
              // Debit is chosen only when the form offers it. The call is not awaited because the
              // token request it may lead to is answered on the next line.
              void store.form.trocaTipo(c.debito && store.form.temDebito() ? 'DEB' : 'CRE');
              await atenderSeVier(TOKEN_3DS, c.token);
            } else if (forma === 'pix') {
              store.form.confirmarAvisoPix();
            }
            await assentar();
            if (c.cupom && store.cupons.mostraCupons()) {
              void store.cupons.selecionarVouche();
              await assentar();
              // Takes the first entry of the sheet, whatever it is; with no sheet or no button
              // text nothing is pressed and the round goes on.
              const primeiro = folhas.ultima?.buttons[0]?.text;
              if (primeiro !== undefined) {
                folhas.pressionar(primeiro);
              }
              await assentar();
              // Whatever shape the coupon had, the amount to pay must still be drawn as money.
              expect(el().querySelector('[data-testid="valor-a-pagar"]')?.textContent).toMatch(/^R\$ /);
            }

            await finalizar(c.compra);
            // The same two checks follow the first attempt and the continuation, so a leftover
            // overlay or an unreadable alert is pinned to the step that caused it.
            await semOverlay(h);
            alertasLegiveis(h.alerts);
            await seguir();
            await semOverlay(h);
            alertasLegiveis(h.alerts);
            // Fails if a request is still unanswered, so a call the helpers did not expect cannot
            // pass unnoticed.
            h.http.verify();
          }),
        ),
        opcoesFuzz(
          30,
          exemplos(COBRANCA_PIX, COBRANCA_BOLETO, comTextos(COBRANCA_BOLETO, 'javascript:alert(1)')).map(
            (compra, i): [Caso] => [
              {
                pdv: { ...PDV_COMPRA, Vouchers: [null, 7, 'x', ...(PDV_COMPRA.Vouchers ?? [])] },
                pessoa: PESSOA,
                configuracoes: CONFIGURACOES,
                promocao: undefined,
                cartao: bemFormada({ Sucesso: true, Dados: i % 2 === 0 ? CARTAO_SALVO : null }),
                forma: (['pix', 'boleto', 'novo', 'atual'] as const)[i % 4],
                debito: i % 3 === 0,
                cupom: true,
                token: exemplos()[i % 4],
                compra,
                extratos: [exemplos()[i % 4] as Resposta, bemFormada({ Sucesso: true, Dados: [LOJA] })],
                lojas: exemplos(PONTO)[i % 5] as Resposta,
              },
            ],
          ),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
