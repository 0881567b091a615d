/*
 * Runs card payments through a mounted checkout, loses the reply to the purchase request, and
 * checks what is concluded from the store's statement. The harness answers statement reads from a
 * list: the first entry serves the read before the payment, the following ones the read-back.
 * Three outcomes are covered: paid, which closes the checkout with the credited amount; not paid,
 * which leaves it open for another try; and unconfirmed, which leads to the balance screen and an
 * offer of help. The tables also check that no second purchase request goes out.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { LoadingService } from '../../core/loading.service';
import { esvaziar } from '../../../testing/harness';
import {
  CheckoutEmTeste,
  COMPRAR_URL,
  DEZ_POR_CENTO,
  EXTRATO_URL,
  EXTRATO_VAZIO,
  Montagem,
  SEM_RESPOSTA,
} from '../../../testing/checkout-em-teste';
import { LOJAS_URL, entrada, extrato, ANTES, DEPOIS, comCodigo } from '../../../testing/extratos-de-teste';

describe('checkout payment', () => {
  const t = new CheckoutEmTeste();

  afterEach(() => t.encerrar());

  describe('a card payment whose reply is lost', () => {
    // Costs 20,00 but credits another amount, so the value in the success message has to come from
    // the statement's entry and not from the price.
    const PROMOCAO = {
      tipo: 'promocao',
      promocao: {
        CodigoPromocao: 3,
        NomePromocao: 'Leve 25',
        DescricaoPromocao: '',
        ValorDeCompra: 20,
      },
    };

    // 'queda' is a connection error, 'corpo' a body that is not JSON, 'texto' valid JSON holding a
    // bare string. All three must end in the read-back and not be taken for a refusal.
    type Perda = 'queda' | 'corpo' | 'texto';
    /** Pays R$ 12,50 (or the promotion) by card and loses the reply in one of three ways. */
    async function pagarEPerder(
      m: Montagem,
      extratos: unknown[],
      perda: Perda = 'queda',
      preparar?: () => void,
    ): Promise<void> {
      await t.montar(m);
      // Runs between mounting and Finish: the coupons and the modal controller it touches belong
      // to the mounted checkout, and the request is built during Finish.
      preparar?.();
      // Set before Finish, because the first statement is read before the purchase request leaves.
      t.extratos = extratos;
      t.novoCartao('4000000000001018');
      await t.finalizar();
      const req = t.h.http.expectOne(COMPRAR_URL);
      if (perda === 'queda') {
        req.error(new ProgressEvent('error'));
      } else if (perda === 'corpo') {
        req.flush('<html>Bad gateway</html>');
      } else {
        req.flush(JSON.stringify('texto'));
      }
      await t.estabilizar();
    }

    // A function, so that the coupon is set on the checkout each test mounts. The message still
    // says 12,50, as the expected credit is worked out from the full amount.
    const cupom = (): void => t.cupons.voucherSelecionado.set(DEZ_POR_CENTO);

    // Each row lists the statement before the payment, then those after it. In the promotion row
    // 20,00 is paid and the balance of 28 holds a new 25 beside the older 3, so 25,00 is
    // announced. The last row shows the credit only on the third read after the payment, the final
    // one allowed.
    it.each<[string, Montagem, unknown[], Perda, string, (() => void)?]>([
      ['a new credit of the amount', {}, [ANTES, DEPOIS], 'queda', '12,50'],
      ['a new credit, with a coupon lowering only the charge', {}, [ANTES, DEPOIS], 'corpo', '12,50', cupom],
      [
        "a promotion's own credit",
        { entrada: { centavos: 2000, ...PROMOCAO } },
        [ANTES, extrato(28, [entrada(25), entrada(3, '01/12/2026 09:00')])],
        'texto',
        '25,00',
      ],
      [
        'the first credit at a store not in the statement before',
        {},
        [EXTRATO_VAZIO, extrato(12.5, [entrada(12.5)])],
        'queda',
        '12,50',
      ],
      [
        'no statement before, and a credit of the amount from this minute',
        {},
        [SEM_RESPOSTA, DEPOIS],
        'queda',
        '12,50',
      ],
      ['a credit seen only on the last read', {}, [ANTES, ANTES, ANTES, DEPOIS], 'queda', '12,50'],
    ])('paid when the statement shows %s', async (_caso, m, extratos, perda, valor, preparar) => {
      let fechou: unknown;
      await pagarEPerder(m, extratos, perda, () => {
        // The spy has to be in place before Finish, since the checkout closes while the helper is
        // still running.
        fechou = vi.spyOn(t.modais.ctrl, 'dismiss');
        preparar?.();
      });
      expect(t.ultimoAlerta()).toEqual({
        header: 'Sucesso!',
        message: `Pagamento recebido. R$ ${valor} foram creditados no seu saldo.`,
      });
      // Matched in part only: the closing data also carries a promise for the alert's dismissal.
      expect(fechou).toHaveBeenCalledWith(expect.objectContaining({ pagoComCartao: true }));
      t.h.http.expectNone(COMPRAR_URL);
    });

    // One statement is enough for a row: the harness repeats the last entry, so the reads before
    // and after the payment are identical.
    it.each<[string, unknown[]]>([
      ['nothing new and the same balance', [ANTES]],
      ['nothing new and the same balance, the store found by its code', [comCodigo(ANTES, 7)]],
    ])('not paid when the statement shows %s: the customer may pay again', async (_caso, extratos) => {
      await pagarEPerder({}, extratos);
      expect(t.ultimoAlerta()).toEqual({
        header: 'Aviso!',
        message: 'O pagamento não foi realizado. Nenhum valor foi cobrado e você pode pagar novamente.',
      });
      // Read before the payment, then three times after it; the payment itself is never sent again.
      expect(t.extratosLidos).toBe(4);
      t.h.http.expectNone(COMPRAR_URL);
      // While this signal is true the pay step returns at once, so leaving it set would block the
      // new try.
      expect(t.estado.realizandoPagamento()).toBe(false);
      expect(!!t.teste('finalizar')).toBe(true);
      expect(t.modais.dismissDoTopo).toBe(0);
    });

    // None of these rows proves the payment or rules it out. A new credit of 10 is not the 12,50
    // paid, and an old 12,50 with no earlier statement to compare may belong to another purchase.
    it.each<[string, unknown[]]>([
      ['cannot be read', [ANTES, SEM_RESPOSTA]],
      ['shows another amount credited', [ANTES, extrato(13, [entrada(10), entrada(3, '01/12/2026 09:00')])]],
      ['shows a changed balance and nothing new', [ANTES, extrato(0, [entrada(3, '01/12/2026 09:00')])]],
      [
        'was not read before and shows an older credit of the amount',
        [SEM_RESPOSTA, extrato(12.5, [entrada(12.5, '01/12/2026 09:00')])],
      ],
      ['does not list the store, before or after', [EXTRATO_VAZIO]],
      ['no longer lists the store it listed before', [ANTES, EXTRATO_VAZIO]],
      ['lists the store under another code only', [ANTES, comCodigo(DEPOIS, 8)]],
    ])(
      'unconfirmed when the statement %s: no second payment, the balance screen and the store on WhatsApp',
      async (_caso, extratos) => {
        await pagarEPerder({}, extratos);
        // Answered before the alert is checked: the phone in this reply decides whether the
        // WhatsApp button is offered.
        await t.responderLojas(null, '5511999990000');
        expect(t.ultimoAlerta()).toEqual({
          header: 'Aviso!',
          message: 'Não foi possível confirmar seu pagamento. Confira seu saldo antes de pagar novamente.',
        });
        t.h.http.expectNone(COMPRAR_URL);
        expect(t.modais.dismissDoTopo).toBe(1);
        expect(t.nav.raizes).toEqual(['/home/extrato']);
        expect(t.h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['Falar com a loja no WhatsApp', 'OK']);
        t.h.alerts.pressionar('Falar com a loja no WhatsApp');
        const [link] = t.h.platform.opener.opened;
        expect(link?.startsWith('whatsapp://send?phone=5511999990000&text=')).toBe(true);
        // Date and time are matched by shape only, because the moment is taken from the clock when
        // the payment starts.
        expect(decodeURIComponent(link?.split('&text=')[1] ?? '')).toMatch(
          /^Olá! Tentei comprar R\$ 12,50 de crédito na loja Loja Centro em \d\d\/\d\d\/\d{4} \d\d:\d\d e o aplicativo não confirmou o pagamento. Meu código de cliente é 42.$/,
        );
      },
    );

    it('unconfirmed at a store without phones, or when the store list fails: no WhatsApp button', async () => {
      await pagarEPerder({}, [ANTES, SEM_RESPOSTA]);
      // A phone made only of blanks counts as none.
      await t.responderLojas(null, '  ');
      expect(t.h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['OK']);
      await pagarEPerder({}, [ANTES, SEM_RESPOSTA]);
      t.h.http.expectOne(LOJAS_URL).error(new ProgressEvent('error'));
      await t.estabilizar();
      expect(t.h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['OK']);
    });

    it('while the outcome is read, the overlay stays up with its own text', async () => {
      await t.montar();
      t.extratos = [ANTES];
      t.novoCartao('4000000000001018');
      await t.finalizar();
      // With the list empty the next statement request stays unanswered, which holds the read-back
      // midway for the checks below.
      t.extratos = [];
      t.h.http.expectOne(COMPRAR_URL).error(new ProgressEvent('error'));
      await esvaziar(20);
      const leitura = t.h.http.expectOne(EXTRATO_URL);
      expect(TestBed.inject(LoadingService).loadingShow).toBe(1);
      leitura.flush(JSON.stringify(ANTES));
      // The read held above is the first of three; the others need answers too before the
      // read-back can end and take down its overlay.
      t.extratos = [ANTES];
      await t.estabilizar();
      expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
    });
  });
});
