/*
 * Tests the add-credit modal mostly through its rendered elements, found by data-testid. A test
 * mounts the component over a stored store record, taps and types like a user, then checks the
 * proposed amount, the alerts caught by the harness, the checkouts opened in the fake modal
 * controller and the dismissal of the component's own modal. The record has to be stored before
 * the component is created, and the shared variables are filled anew by the setup in each test.
 * Amounts are compared as the formatted text on screen, while the checkout receives whole cents.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { vi } from 'vitest';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { DadosPDV, OpcaoCompra, Promocao, ValidacaoMaquina } from '../../models';
import { FakeModals, provideFakeModals } from '../../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { PagamentoCartaoComponent } from '../pagamento-cartao/pagamento-cartao.component';
import {
  ATRASO_FECHAR_MS,
  AdicionarCreditoLojaComponent,
  ROLAGEM_MS,
} from './adicionar-credito-loja.component';

/**
 * The values are picked around the R$ 5,00 floor: 15 and 30 pass, 4 is refused. Only the last one
 * has a picture address, so the first two show the icon.
 */
const OPCOES: OpcaoCompra[] = [
  { Codigo: 11, Nome: 'Lavagem', Descricao: 'Um ciclo', Valor: 15, Imagem: null },
  { Codigo: 12, Nome: 'Mini', Descricao: 'Meio ciclo', Valor: 4, Imagem: '' },
  {
    Codigo: 13,
    Nome: 'Combo',
    Descricao: 'Lavar e secar',
    Valor: 30,
    Imagem: 'https://img.example/combo.png',
  },
];

/**
 * The line break in the description has to reach both the screen and the checkout unchanged.
 */
const PROMOCAO: Promocao = {
  CodigoPromocao: 5,
  NomePromocao: 'Pacote 10',
  DescricaoPromocao: 'Dez ciclos\npelo preço de oito',
  ValorDeCompra: 80,
};

/**
 * The defaults leave 10 - 8 = R$ 2,00 missing to the minimum, which is the amount proposed when a
 * test changes nothing. The overrides are spread last, so a key given as undefined also replaces
 * its default; the cases without a balance or without a list depend on that.
 */
function registro(extra: Partial<DadosPDV> = {}): DadosPDV {
  return {
    CodigoPDV: 3,
    NomePDV: 'Loja Centro',
    SaldoAtual: 8,
    ValorMinimoCompra: 10,
    Promocoes: [],
    opcoesCompra: OPCOES,
    ...extra,
  };
}

describe('AdicionarCreditoLojaComponent', () => {
  let h: Harness;
  // Holds the modals the component opens, such as the checkout; proprio below plays the modal the
  // component itself sits in.
  let modais: FakeModals;
  let proprio: { dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<AdicionarCreditoLojaComponent>;
  let comp: AdicionarCreditoLojaComponent;

  // Mounts the component and waits until it is stable. Arguments left undefined are not applied at
  // all: no record is stored and no input is set, which differs from storing null. Without idioma
  // the tests expect the Portuguese texts.
  async function montar(
    pdv: unknown,
    tipo?: string,
    dados?: Partial<ValidacaoMaquina>,
    idioma?: 'en',
  ): Promise<void> {
    modais = new FakeModals();
    proprio = { dismiss: vi.fn(async () => true) };
    h = configurarTeste({
      idioma,
      providers: [provideFakeModals(modais), { provide: IonModalToken, useValue: proprio }],
    });
    if (pdv !== undefined) {
      await TestBed.inject(ChavesService).gravarJson(CHAVES.DadosPDV, pdv);
    }
    // Created only after the record is stored; the inputs follow before the first change
    // detection, so the first proposal can already take tipo and dados into account.
    fixture = TestBed.createComponent(AdicionarCreditoLojaComponent);
    if (tipo !== undefined) {
      fixture.componentRef.setInput('tipo', tipo);
    }
    if (dados !== undefined) {
      fixture.componentRef.setInput('dados', dados);
    }
    comp = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Null means the element is not drawn; the tests use that to check which view, button or notice
  // is present.
  function q(id: string): HTMLElement | null {
    return el().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  }

  // Taps the i-th element with this id and lets the resulting work settle. A missing element makes
  // click() throw, so each tap also proves that its target is on screen.
  async function tocar(id: string, i = 0): Promise<void> {
    el().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)[i].click();
    await esvaziar();
    await fixture.whenStable();
  }

  /** Types an amount in the dialog and presses Send. */
  async function digitar(texto: string): Promise<void> {
    await tocar('outro-valor');
    const campo = q('campo-valor') as HTMLElement;
    // The text travels in the detail of Ionic's own input event, as it would from a real
    // ion-input.
    campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texto } }));
    await tocar('enviar-valor');
  }

  function texto(id: string): string {
    return q(id)?.textContent?.trim() ?? '';
  }

  // Real timers come back here even when a test fails halfway, so fake ones cannot leak into the
  // next test. The check on h needs a configured harness, so a test that mounts nothing would
  // break or check an old one.
  afterEach(() => {
    vi.useRealTimers();
    h.http.verify();
  });

  describe('amount rules', () => {
    // A typed amount must reach the larger of R$ 5,00 and what the balance lacks to the store's
    // minimum. With 10 and 8 only 2,00 is missing, so 5,00 applies; with 20 and 0 it is 20,00. The
    // minimum itself is accepted. With 25 and 4,90 the limit is 20,10 to the cent: 20,10 passes
    // and 20,09 does not.
    it.each([
      // [case, ValorMinimoCompra, SaldoAtual, typed, accepted, minimum shown on refusal]
      ['below the R$ 5,00 floor when R$ 2,00 is missing', 10, 8, '4,99', false, '5,00'],
      ['the floor itself when R$ 2,00 is missing', 10, 8, '5,00', true, ''],
      ['one cent below a missing R$ 20,00', 20, 0, '19,99', false, '20,00'],
      ['exactly the missing R$ 20,00', 20, 0, '20,00', true, ''],
      ['below the floor when the balance covers the minimum', 10, 15, '4,99', false, '5,00'],
      ['an empty field', 10, 8, '', false, '5,00'],
      ['an amount with a thousands separator', 10, 8, '1.234,56', true, ''],
      ['the missing amount despite float noise (25 - 4,90)', 25, 4.9, '20,10', true, ''],
      ['one cent below that missing amount', 25, 4.9, '20,09', false, '20,10'],
    ])('typed: %s', async (_caso, minimo, saldo, digitado, aceito, mostrado) => {
      await montar(registro({ ValorMinimoCompra: minimo, SaldoAtual: saldo }));
      await tocar('menu-adicionar');
      // The proposal before typing; a refusal has to leave exactly this amount in place.
      const antes = comp.valor();
      await digitar(digitado);
      if (aceito) {
        expect(h.alerts.alertas).toHaveLength(0);
        expect(comp.valor()).toBe(digitado);
        expect(texto('valor')).toBe(`R$ ${digitado}`);
        // An accepted amount closes the dialog, while a refused one leaves it open so the user can
        // correct the text.
        expect(q('dialogo-valor')).toBeNull();
      } else {
        expect(h.alerts.ultimo).toMatchObject({
          header: 'Aviso!',
          message: `O valor mínimo deve ser maior que: R$ ${mostrado}`,
        });
        expect(h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['Ok']);
        expect(comp.valor()).toBe(antes);
        expect(q('dialogo-valor')).not.toBeNull();
      }
    });

    // Start Payment has a lower limit than the dialog: a proposal of 1,00 or 3,00 goes through
    // although typing it would be refused, while 0,50 does not. A balance above the minimum gives
    // 10 - 12 = -2, which is shown as 0,00 and not as a negative amount.
    it.each([
      // [case, ValorMinimoCompra, SaldoAtual, proposed amount, checkout opens]
      ['a missing R$ 0,50 is refused', 10, 9.5, '0,50', false],
      ['a balance covering the minimum starts at 0,00 and is refused', 10, 12, '0,00', false],
      ['a missing R$ 1,00 passes', 10, 9, '1,00', true],
      ['a missing R$ 3,00 passes, below the floor of typed amounts', 10, 7, '3,00', true],
      ['no balance counts as 0', 10, undefined, '10,00', true],
    ])('Start Payment: %s', async (_caso, minimo, saldo, proposto, abre) => {
      // The cast lets undefined through the type, for the case of a record without a balance.
      await montar(registro({ ValorMinimoCompra: minimo, SaldoAtual: saldo as number }));
      await tocar('menu-adicionar');
      expect(texto('valor')).toBe(`R$ ${proposto}`);
      await tocar('iniciar-pagamento');
      if (abre) {
        expect(h.alerts.alertas).toHaveLength(0);
        expect(modais.ultimo?.component).toBe(PagamentoCartaoComponent);
        // Removing all but the digits turns the shown text into cents: '3,00' becomes 300.
        expect(modais.ultimo?.componentProps).toEqual({
          centavos: Number(proposto.replace(/\D/g, '')),
          descricao: `Adicionar crédito no valor de R$ ${proposto}`,
        });
      } else {
        expect(h.alerts.ultimo).toMatchObject({
          header: 'Aviso!',
          message: 'Para continuar, você precisa selecionar um valor.',
        });
        // This alert's button reads 'OK', while the one refusing a typed amount reads 'Ok'; the
        // two are checked as different texts.
        expect(h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['OK']);
        expect(modais.modais).toHaveLength(0);
      }
    });

    it('sends a typed amount with its thousands separator to the checkout, in cents', async () => {
      await montar(registro());
      await tocar('menu-adicionar');
      await digitar('1.234,56');
      await tocar('iniciar-pagamento');
      // The dot separates thousands and the comma cents, so 1.234,56 becomes 123456.
      expect(modais.ultimo?.componentProps['centavos']).toBe(123456);
    });

    it('cancelling the dialog keeps the amount and the typed text', async () => {
      await montar(registro());
      await tocar('menu-adicionar');
      await tocar('outro-valor');
      q('campo-valor')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '50,00' } }));
      await tocar('cancelar-valor');
      expect(q('dialogo-valor')).toBeNull();
      // Still the 10 - 8 proposed at the start. The typed 50,00 survives only as the dialog's own
      // text and is there when it opens again.
      expect(comp.valor()).toBe('2,00');
      await tocar('outro-valor');
      expect(comp.digValor.valor()).toBe('50,00');
    });
  });

  describe('purchase options', () => {
    it('takes an option as the amount, moves the check mark and scrolls to the top', async () => {
      await montar(registro());
      await tocar('menu-adicionar');
      const rolar = vi.fn(async () => undefined);
      const conteudo = el().querySelector('ion-content') as unknown as { scrollToTop: unknown };
      // The stub goes on the element itself and must be in place before the tap, since choosing an
      // option scrolls at once.
      conteudo.scrollToTop = rolar;
      // The proposed amount comes from the record and not from an option, so no card is marked at
      // first.
      expect(el().querySelectorAll('[data-testid="marca"]')).toHaveLength(0);

      await tocar('opcao', 0);
      expect(comp.valor()).toBe('15,00');
      // The selection is kept as the option's Codigo, not as its position in the list.
      expect(comp.opcaoSelected()).toBe(11);
      expect(rolar).toHaveBeenCalledWith(ROLAGEM_MS);
      // Reads the cards again on each call, so the same function shows where the mark is after
      // each tap.
      const marcadas = (): boolean[] =>
        [...el().querySelectorAll('[data-testid="opcao"]')].map(
          (c) => c.querySelector('[data-testid="marca"]') !== null,
        );
      expect(marcadas()).toEqual([true, false, false]);

      // R$ 4,00 is below the floor: refused, the mark stays where it was.
      await tocar('opcao', 1);
      // Options obey the same minimum as typed amounts: 10 - 8 leaves 2,00, so the R$ 5,00 floor
      // decides and 4,00 fails.
      expect(h.alerts.ultimo?.message).toBe('O valor mínimo deve ser maior que: R$ 5,00');
      expect(comp.valor()).toBe('15,00');
      expect(marcadas()).toEqual([true, false, false]);

      await tocar('opcao', 2);
      expect(marcadas()).toEqual([false, false, true]);
      expect(texto('valor')).toBe('R$ 30,00');
    });

    it('shows the picture, or the machine icon when there is none', async () => {
      await montar(registro());
      await tocar('menu-adicionar');
      const imagens = [...el().querySelectorAll('[data-testid="opcao"] .opcao-imagem')];
      // Follows the order of OPCOES; the card read below is the first one, Lavagem.
      expect(imagens.map((i) => i.tagName.toLowerCase())).toEqual(['ion-icon', 'ion-icon', 'img']);
      expect(imagens[2].getAttribute('src')).toBe('https://img.example/combo.png');
      const cartao = el().querySelector('[data-testid="opcao"]')?.textContent ?? '';
      expect(cartao).toContain('Lavagem');
      expect(cartao).toContain('R$ 15,00');
      expect(cartao).toContain('Um ciclo');
    });

    // An empty list is an answer of its own and gets the text, whereas a missing or malformed list
    // stays silent. The string matters because it has a length too, so checking the length alone
    // would take it for a list with one entry.
    it.each([
      ['an empty list shows the no-option text', [], true],
      ['no list at all shows neither text nor cards', undefined, false],
      ['a list of the wrong type counts as none', 'x', false],
    ])('%s', async (_caso, opcoes, mostraTexto) => {
      await montar(registro({ opcoesCompra: opcoes as OpcaoCompra[] }));
      await tocar('menu-adicionar');
      expect(el().textContent).toContain('Ou selecione uma das opções a seguir:');
      expect(el().textContent?.includes('Nenhuma opção cadastrada')).toBe(mostraTexto);
      expect(el().querySelectorAll('[data-testid="opcao"]')).toHaveLength(0);
    });
  });

  describe('views and header', () => {
    // Lists the header buttons on screen in a fixed order, whatever their order in the page, so
    // the results can be compared directly.
    function cabecalho(): string[] {
      return ['voltar', 'fechar'].filter((id) => q(id) !== null);
    }

    // Here closing is possible from the menu alone; both inner views offer just the way back,
    // which is also how the test moves from one to the other.
    it('with promotions: the menu lists both cards and only the menu can close', async () => {
      await montar(registro({ Promocoes: [PROMOCAO] }));
      expect(texto('loja')).toBe('Loja: Loja Centro');
      expect(['menu-promocoes', 'menu-adicionar'].map((id) => q(id) !== null)).toEqual([true, true]);
      expect(cabecalho()).toEqual(['fechar']);
      await tocar('menu-adicionar');
      expect(cabecalho()).toEqual(['voltar']);
      await tocar('voltar');
      await tocar('menu-promocoes');
      expect(cabecalho()).toEqual(['voltar']);
      expect(texto('loja')).toBe('Loja: Loja Centro');
    });

    it('without promotions: no promotions card, and the add-credit view can close too', async () => {
      await montar(registro());
      expect(q('menu-promocoes')).toBeNull();
      await tocar('menu-adicionar');
      expect(cabecalho()).toEqual(['voltar', 'fechar']);
      await tocar('fechar');
      // The close button dismisses the component's own modal, exactly once.
      expect(proprio.dismiss).toHaveBeenCalledTimes(1);
    });

    // Only 'MAQ' brings up the notice. The undefined case leaves the input unset, and the balance
    // is shown in each of the three.
    it.each([
      ['MAQ', true],
      [undefined, false],
      ['LOJ', false],
    ])('tipo %s: the no-credit notice shown is %s', async (tipo, mostra) => {
      await montar(registro(), tipo);
      await tocar('menu-adicionar');
      expect(q('sem-credito') !== null).toBe(mostra);
      expect(texto('saldo')).toBe('R$ 8,00');
    });

    // Builds the component without montar, yet still assigns modais and h, because the cleanup
    // after the test reads h.
    it('shows the notice when opened with the inputs of a machine short of credit', async () => {
      modais = new FakeModals();
      h = configurarTeste({ providers: [provideFakeModals(modais)] });
      await TestBed.inject(ChavesService).gravarJson(CHAVES.DadosPDV, registro());
      fixture = TestBed.createComponent(AdicionarCreditoLojaComponent);
      // Both inputs a purchase at a machine hands over, set the way the modal sets componentProps.
      fixture.componentRef.setInput('tipo', 'MAQ');
      fixture.componentRef.setInput('dados', { Descricao: 'SALDOINSUFICIENTE' });
      fixture.detectChanges();
      await tocar('menu-adicionar');
      expect(q('sem-credito')).not.toBeNull();
    });

    // The two sources disagree on purpose. The stored balance of 1000 covers the minimum of 10, so
    // nothing is proposed; a balance of 1 would leave 9,00 missing.
    it('reads the stored record, not the dados input', async () => {
      await montar(registro({ NomePDV: 'Gravada', SaldoAtual: 1000, ValorMinimoCompra: 10 }));
      fixture.componentRef.setInput('dados', { NomePDV: 'Entrada', SaldoAtual: 1 });
      fixture.detectChanges();
      await tocar('menu-adicionar');
      expect(texto('loja')).toBe('Loja: Gravada');
      expect(texto('saldo')).toBe('R$ 1.000,00');
      expect(texto('valor')).toBe('R$ 0,00');
    });

    it('in English shows every amount in the English money form, and hands the checkout the cents', async () => {
      // The missing amount is 1254.5 - 1234.5 = 20.
      await montar(registro({ SaldoAtual: 1234.5, ValorMinimoCompra: 1254.5 }), undefined, undefined, 'en');
      await tocar('menu-adicionar');
      expect([texto('saldo'), texto('valor')]).toEqual(['R$1,234.50', 'R$20.00']);
      expect(el().querySelector('ion-card-subtitle')?.textContent?.trim()).toBe('R$15.00');
      // Typed with a comma even in English. The refusal shows that it is read as 4.99: as 499 it
      // would pass the minimum of 20. The amount stays at 20.00, hence the 2000 cents below.
      await digitar('4,99');
      expect(h.alerts.ultimo?.message).toBe('The minimum value must be greater than: R$20.00');
      await tocar('iniciar-pagamento');
      expect(modais.ultimo?.componentProps).toEqual({
        centavos: 2000,
        descricao: 'Add credit in the amount of R$20.00',
      });
    });

    // A balance given as text is not converted: '3' counts as 0, and a null minimum leaves nothing
    // missing. The menu must still lead to the add-credit view.
    it.each([
      ['no record', undefined],
      ['a null record', null],
      [
        'a record of the wrong types',
        { NomePDV: 5, SaldoAtual: '3', ValorMinimoCompra: null, Promocoes: null },
      ],
    ])('survives %s', async (_caso, pdv) => {
      await montar(pdv);
      expect(q('menu-promocoes')).toBeNull();
      await tocar('menu-adicionar');
      expect(texto('saldo')).toBe('R$ 0,00');
      expect(texto('valor')).toBe('R$ 0,00');
    });
  });

  describe('promotions', () => {
    it('buys a promotion with its own inputs and no amount check', async () => {
      // The balance of 50 covers the minimum, so the proposed amount is 0,00 and Start Payment
      // would refuse it. The promotion opens its checkout all the same, with its own price of 80
      // as 8000 cents.
      await montar(registro({ SaldoAtual: 50, Promocoes: [PROMOCAO] }));
      await tocar('menu-promocoes');
      const entrada = q('promocao') as HTMLElement;
      expect(entrada.querySelector('strong')?.textContent).toBe('Pacote 10');
      expect(entrada.querySelector('em')?.textContent).toBe('Dez ciclos\npelo preço de oito');
      // This button is found inside its card instead of by a test id, so the click and the wait
      // are done here without tocar.
      (entrada.querySelector('ion-button') as HTMLElement).click();
      await esvaziar();
      expect(h.alerts.alertas).toHaveLength(0);
      expect(modais.modais).toHaveLength(1);
      expect(modais.ultimo?.componentProps).toEqual({
        centavos: 8000,
        descricao: 'Dez ciclos\npelo preço de oito',
        tipo: 'promocao',
        promocao: PROMOCAO,
        titulo: 'Pacote 10',
      });
    });
  });

  describe('from a machine without enough credit', () => {
    // The proposal is the larger of two gaps, minimum less store balance and cycle less machine
    // balance, and never below zero. With 15, 8, 18 and 8 the gaps are 7 and 10, so 10,00 is
    // proposed. When the cycle price or the machine balance is not a number, the second gap is
    // left out.
    it.each<[string, number, number, unknown, unknown, string]>([
      // [case, ValorMinimoCompra, SaldoAtual of the store, ValorCiclo, SaldoAtual at the machine, proposed]
      ['a cycle dearer than the minimum: the cycle', 15, 0, 18, 0, '18,00'],
      ['a minimum above the cycle: the minimum', 20, 0, 15, 0, '20,00'],
      ['part of the cycle already there', 15, 8, 18, 8, '10,00'],
      ['float noise in what is missing (10 - 7,01)', 0, 7.01, 10, 7.01, '2,99'],
      ['a balance that covers both', 10, 30, 12, 30, '0,00'],
      // A balance not told is not a balance of 0: only the store's minimum is known to be missing.
      ['no balance at the machine: the minimum', 15, 0, 18, undefined, '15,00'],
      ['a balance that is a text: the minimum', 15, 0, 18, '0', '15,00'],
      ['no cycle price: the minimum', 15, 0, null, 0, '15,00'],
    ])('proposes what also starts it: %s', async (_caso, minimo, saldo, ciclo, saldoMaquina, proposto) => {
      // Read as it may come: any value, or none.
      await montar(registro({ ValorMinimoCompra: minimo, SaldoAtual: saldo }), 'MAQ', {
        ValorCiclo: ciclo,
        SaldoAtual: saldoMaquina,
      } as Partial<ValidacaoMaquina>);
      // Read straight after mounting: the proposal is ready before the user opens the add-credit
      // view.
      expect(comp.valor()).toBe(proposto);
    });

    // The same cycle of 18 that gives 18,00 at a machine is ignored here, since without tipo 'MAQ'
    // the dados input does not count towards the amount.
    it('opened from elsewhere, proposes only the amount missing to the minimum', async () => {
      await montar(registro({ ValorMinimoCompra: 15, SaldoAtual: 0 }), undefined, {
        ValorCiclo: 18,
        SaldoAtual: 0,
      });
      expect(comp.valor()).toBe('15,00');
    });

    it('hands a card payment of its checkout on to its opener as it closes; nothing else', async () => {
      // Only these two functions are faked; promises and the other schedulers keep running, so the
      // awaits while mounting still finish.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await montar(registro(), 'MAQ');
      await tocar('menu-adicionar');
      await tocar('iniciar-pagamento');
      const pago = { pagoComCartao: true, alertaFechado: Promise.resolve() };
      modais.ultimo?.fechar(pago);
      await vi.advanceTimersByTimeAsync(ATRASO_FECHAR_MS);
      // The checkout's result becomes the result of this modal, so whoever opened it learns of the
      // card payment.
      expect(proprio.dismiss).toHaveBeenCalledWith(pago);
    });
  });

  describe('closing after the checkout', () => {
    async function abrirCheckout(): Promise<void> {
      await montar(registro());
      await tocar('menu-adicionar');
      // Switched on after mounting but before the payment tap, so the closing delay is sure to run
      // on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await tocar('iniciar-pagamento');
      expect(modais.ultimo?.presented).toBe(true);
    }

    it('closes itself 300 ms after the checkout starts to close, whatever its outcome', async () => {
      await abrirCheckout();
      // However long the checkout stays open, nothing closes: the delay counts from its closing,
      // not from its opening.
      await vi.advanceTimersByTimeAsync(5000);
      expect(proprio.dismiss).not.toHaveBeenCalled();
      modais.ultimo?.fechar();
      // Stops one millisecond short and then adds it, which pins the delay from both sides.
      await vi.advanceTimersByTimeAsync(ATRASO_FECHAR_MS - 1);
      expect(proprio.dismiss).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(proprio.dismiss).toHaveBeenCalledTimes(1);
      expect(modais.dismissDoTopo).toBe(0);
    });

    it('drops the closing timer when the screen goes away first', async () => {
      await abrirCheckout();
      modais.ultimo?.fechar();
      await vi.advanceTimersByTimeAsync(100);
      fixture.destroy();
      // Together with the 100 ms already passed this goes beyond the delay, so a timer still alive
      // would have fired by now.
      await vi.advanceTimersByTimeAsync(ATRASO_FECHAR_MS);
      expect(proprio.dismiss).not.toHaveBeenCalled();
    });

    it('opens one checkout for a double tap', async () => {
      await montar(registro());
      await tocar('menu-adicionar');
      // Called directly and without awaiting in between, so the second call starts while the first
      // is still under way; two uses of tocar would run one after the other.
      const a = comp.pagamento();
      const b = comp.pagamento();
      await Promise.all([a, b]);
      expect(modais.modais).toHaveLength(1);
    });
  });
});
