/*
 * Runs card payments through the checkout and checks the notice given when the statement shows the
 * purchase twice. The statement reads are answered in the order of t.extratos, the first before
 * the payment and the second after it. pagar captures the promise that the checkout passes on when
 * its modal closes, which tells the tests when the openers may continue. The notice comes only
 * after the success alert is closed, so the tests press OK before they look for it.
 */
import { TestBed } from '@angular/core/testing';
import { format, parse } from 'date-fns';
import { vi } from 'vitest';

import { LoadingService } from '../../core/loading.service';
import {
  CheckoutEmTeste,
  COMPRAR_URL,
  EXTRATO_VAZIO,
  Montagem,
  SEM_RESPOSTA,
  SEM_RESPOSTA_AINDA,
} from '../../../testing/checkout-em-teste';
import { LOJAS_URL, agora, entrada, extrato, ANTES, DEPOIS } from '../../../testing/extratos-de-teste';
import { TIMEOUT_SALDO_APOS_PAGAMENTO_MS } from './apos-pagamento.service';

describe('checkout payment', () => {
  const t = new CheckoutEmTeste();

  afterEach(() => t.encerrar());

  describe('a purchase that shows twice on the statement after it went through', () => {
    // The first argument equals the sum of the entries: 12.5 + 12.5 + 3 = 28. The entry of 3 has
    // its own date and must not be taken for part of the repetition.
    const DUAS_VEZES = extrato(28, [entrada(12.5), entrada(12.5), entrada(3, '01/12/2026 09:00')]);

    /** Pays R$ 12,50 by card; the statement reads answer in turn, the payment's reply is given. */
    async function pagar(
      extratos: unknown[],
      resposta: unknown,
      m: Montagem = {},
    ): Promise<{ fechado: Promise<unknown> }> {
      await t.montar(m);
      let fechado: Promise<unknown> = Promise.resolve();
      // Has to be in place before finalizar: the promise is available only in the data given to
      // dismiss.
      vi.spyOn(t.modais.ctrl, 'dismiss').mockImplementation(async (dados?: unknown) => {
        fechado = (dados as { alertaFechado: Promise<unknown> }).alertaFechado;
        return true;
      });
      t.extratos = extratos;
      t.novoCartao('4000000000001018');
      await t.finalizar();
      await t.pedido().responder(resposta);
      // The promise is wrapped in an object because an async function that returned it directly
      // would wait for it, and it ends only after the test presses the alert's button. The getter
      // reads the variable on access, so a dismiss that comes after this return is seen too.
      return {
        get fechado() {
          return fechado;
        },
      };
    }

    it('after the success alert is closed, says so plainly with the store on WhatsApp; refunds and sends nothing', async () => {
      const pago = await pagar([ANTES, DUAS_VEZES], { Sucesso: true, Dados: {} });
      // Read before the payment, and once after it, silently.
      expect(t.extratosLidos).toBe(2);
      // No loading indicator is left counted, so the read after the payment does not cover the
      // success alert.
      expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
      expect(t.ultimoAlerta()).toEqual({ header: 'Sucesso!', message: 'Compra realizada' });
      let avisado = false;
      // The flag makes the state of the promise visible: false while the notice is open, true once
      // it has been closed.
      void pago.fechado.then(() => (avisado = true));
      t.h.alerts.pressionar('OK');
      await t.estabilizar();
      await t.responderLojas('5519999990000');
      const [agora1, agora2] = [agora(), agora()];
      expect(t.ultimoAlerta()).toEqual({
        header: 'Aviso!',
        message: `Vemos esta compra duas vezes no seu extrato (R$ 12,50: ${agora1}, ${agora2}). Fale com a loja para que ela confira e devolva o valor cobrado a mais.`,
      });
      // The openers wait for this notice too before they go on.
      expect(avisado).toBe(false);
      t.h.alerts.pressionar('Falar com a loja no WhatsApp');
      await t.estabilizar();
      expect(avisado).toBe(true);
      const [link] = t.h.platform.opener.opened;
      // Only the part after "&text=" is compared. With no link opened the fallback is an empty
      // text, so the assertion fails with a readable difference instead of throwing.
      expect(decodeURIComponent(link?.split('&text=')[1] ?? '')).toBe(
        `Olá! Comprei R$ 12,50 de crédito na loja Loja Centro e meu extrato mostra a compra duas vezes, em ${agora1}, ${agora2}. Meu código de cliente é 42.`,
      );
      // Neither a second purchase nor a third statement read may follow from the notice.
      t.h.http.expectNone(COMPRAR_URL);
      expect(t.extratosLidos).toBe(2);
    });

    it('in English the notice names the month; the store still gets the times as its statement writes them', async () => {
      await pagar([ANTES, DUAS_VEZES], { Sucesso: true, Dados: {} }, { idioma: 'en' });
      t.h.alerts.pressionar('OK');
      await t.estabilizar();
      await t.responderLojas('5519999990000');
      const [agora1, agora2] = [agora(), agora()];
      // Turns the statement's form into the English one: "01/12/2026 09:00" would become "Dec 1,
      // 2026, 09:00".
      const [mes1, mes2] = [agora1, agora2].map((d) =>
        format(parse(d, 'dd/MM/yyyy HH:mm', new Date()), 'MMM d, yyyy, HH:mm'),
      );
      expect(t.ultimoAlerta()?.message).toBe(
        `We see this purchase twice on your statement (R$12.50: ${mes1}, ${mes2}). Contact the store so they can check it and give back what was charged twice.`,
      );
      t.h.alerts.pressionar('Contact the store on WhatsApp');
      await t.estabilizar();
      const [link] = t.h.platform.opener.opened;
      // The customer's notice is formatted for the language, while the message to the store keeps
      // the statement's own day/month form so that it can be matched there.
      expect(decodeURIComponent(link?.split('&text=')[1] ?? '')).toContain(`on ${agora1}, ${agora2}.`);
    });

    it('also after a lost reply read back as paid', async () => {
      await t.montar();
      // The second answer settles two questions: it shows that the payment with the lost reply
      // went through, and that it is there twice.
      t.extratos = [ANTES, DUAS_VEZES];
      t.novoCartao('4000000000001018');
      await t.finalizar();
      t.h.http.expectOne(COMPRAR_URL).error(new ProgressEvent('error'));
      await t.estabilizar();
      expect(t.ultimoAlerta()?.message).toBe('Pagamento recebido. R$ 12,50 foram creditados no seu saldo.');
      t.h.alerts.pressionar('OK');
      await t.estabilizar();
      await t.responderLojas(null);
      expect(t.ultimoAlerta()?.message).toContain('Vemos esta compra duas vezes no seu extrato (R$ 12,50:');
      // With null given for the stores there is no WhatsApp button, and the notice can only be
      // closed.
      expect(t.h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['OK']);
    });

    it('a read after the payment that does not come back holds nothing up for long, and nothing is said', async () => {
      // Set before pagar so that the read's time limit runs on the fake clock. Only the timer
      // functions are replaced; Date stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const pago = await pagar([ANTES, SEM_RESPOSTA_AINDA], { Sucesso: true, Dados: 2 });
      let seguiu = false;
      void pago.fechado.then(() => (seguiu = true));
      t.h.alerts.pressionar('OK');
      // With the limit at 10000 ms, the first step stops at 9900, where the openers still wait,
      // and the next one reaches 10100, just past it.
      await vi.advanceTimersByTimeAsync(TIMEOUT_SALDO_APOS_PAGAMENTO_MS - 100);
      expect(seguiu).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(seguiu).toBe(true);
      // The overdue request is cancelled, not merely ignored.
      expect(t.semResposta.map((r) => r.cancelled)).toEqual([true]);
      expect(t.h.alerts.alertas).toHaveLength(1);
    });

    it.each<[string, unknown[]]>([
      ['the purchase once', [ANTES, DEPOIS]],
      ['no read before the payment', [SEM_RESPOSTA, DUAS_VEZES]],
      ['no read after it', [ANTES, SEM_RESPOSTA]],
      ['the store not found after it', [ANTES, EXTRATO_VAZIO]],
    ])('nothing is said with %s', async (_caso, extratos) => {
      const pago = await pagar(extratos, { Sucesso: true, Dados: 2 });
      t.h.alerts.pressionar('OK');
      // Ends only if the check resolves by itself, as no further alert is there to be closed.
      await pago.fechado;
      await t.estabilizar();
      // The single alert is the success one. The stores are not asked for either, since they are
      // needed only for the notice.
      expect(t.h.alerts.alertas).toHaveLength(1);
      t.h.http.expectNone(LOJAS_URL);
    });
  });
});
