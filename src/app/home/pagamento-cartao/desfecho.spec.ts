/*
 * Drives the whole checkout against a faked backend and checks how a payment ends: the alert
 * shown, whether the checkout closes, whether the payment is free again, and which key went with
 * the request. A test mounts the checkout with montar, picks a way to pay, presses Finish through
 * finalizar, then takes the request with pedido and answers it. The order matters, since a request
 * exists only after Finish and the outcome only after its reply. One CheckoutEmTeste object serves
 * the tests in turn and is closed down after each.
 */
import { vi } from 'vitest';

import { BPMPI } from '../../bpmpi.service';
import { esvaziar } from '../../../testing/harness';
import {
  AUTENTICACAO,
  CheckoutEmTeste,
  COMPRAR_URL,
  dados3ds,
  SALVO,
  TOKEN_3DS_URL,
} from '../../../testing/checkout-em-teste';

describe('checkout payment', () => {
  const t = new CheckoutEmTeste();

  afterEach(() => t.encerrar());

  describe('the outcome of a payment', () => {
    // Columns: the case, the reply's body, the alert expected, and whether the checkout closes.
    // The 2 comes as a number and as text because both must count as paid at once; null Dados with
    // Sucesso true is still a success.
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
    ])('card, %s', async (_, resposta, alerta, fecha) => {
      await t.montar();
      t.novoCartao('4000000000001018');
      // Stays at -1 when dismiss is never called, which is what a refusal must give.
      let alertasAoFechar = -1;
      // Records how many alerts exist at the moment of closing. A count of 1 proves the success
      // alert came first; 0 would mean the checkout closed before it.
      vi.spyOn(t.modais.ctrl, 'dismiss').mockImplementation(async () => {
        alertasAoFechar = t.h.alerts.alertas.length;
        return true;
      });
      await t.finalizar();
      await t.pedido().responder(resposta);
      expect(t.ultimoAlerta()).toEqual(alerta);
      // the success alert is on screen before the checkout closes
      expect(alertasAoFechar).toBe(fecha ? 1 : -1);
      // Holds for refusals as well as successes: a flag left on would keep the backdrop and the
      // back button from closing the checkout.
      expect(t.estado.realizandoPagamento()).toBe(false);
    });

    it.each(['pix', 'boleto'] as const)(
      'a %s charge without a reply: the error alert, and the customer may try again',
      async (forma) => {
        await t.montar();
        t.form.escolherForma(forma);
        t.form.confirmarAvisoPix();
        await t.finalizar();
        // A network error makes enviar return undefined, so cobrar frees the payment and shows the
        // general error instead of a server message.
        t.h.http.expectOne(COMPRAR_URL).error(new ProgressEvent('error'));
        await t.estabilizar();
        expect(t.ultimoAlerta()).toEqual({ header: 'Aviso!', message: 'Erro ao concluir o pagamento' });
        // With PIX and boleto a lost reply must not lead to a read of the statement.
        expect(t.extratosLidos).toBe(0);
        expect(!!t.teste('finalizar')).toBe(true);
      },
    );

    it('a reply after the checkout has closed changes nothing', async () => {
      await t.montar();
      t.novoCartao('4000000000001018');
      await t.finalizar();
      const req = t.h.http.expectOne(COMPRAR_URL);
      // The request is taken before the checkout is destroyed and answered afterwards. The same
      // reply on an open checkout would show an alert and close it, as the "paid at once (2)" case
      // does.
      t.fixture.destroy();
      req.flush(JSON.stringify({ Sucesso: true, Dados: 2 }));
      await esvaziar(20);
      expect([t.h.alerts.alertas.length, t.modais.dismissDoTopo]).toEqual([0, 0]);
    });
  });

  describe('the idempotency key of a payment', () => {
    // In a version 4 UUID the third group starts with 4 and the fourth with 8, 9, a or b.
    const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

    it('each pay step sends a key of its own, whichever button led to it: a refusal ends it', async () => {
      await t.montar({ cartao: SALVO });
      // The saved card: Finish, then the brand dialog's Continue sends.
      await t.finalizar();
      // Finish sent nothing here: a saved card has no typed number to name its brand, so verificar
      // opened the brand dialog and returned false. The call is not awaited because its reply is
      // given only below.
      void t.store.realizarPag();
      await t.estabilizar();
      const primeiro = t.pedido();
      await primeiro.responder({ Sucesso: false, Mensagem: 'Cartão recusado', Dados: null });
      // A new card: Finish sends at once.
      t.novoCartao('4000000000001018');
      await t.finalizar();
      const segundo = t.pedido();
      await segundo.responder({ Sucesso: false, Mensagem: 'Cartão recusado', Dados: null });
      t.form.escolherForma('pix');
      t.form.confirmarAvisoPix();
      await t.finalizar();
      const terceiro = t.pedido();
      await terceiro.responder({ Sucesso: true, Dados: { TextoCopiaCola: '00020126PIX' } });
      const chaves = [primeiro.chave, segundo.chave, terceiro.chave];
      // A missing key becomes empty text, which fails the pattern.
      expect(chaves.every((c) => UUID_V4.test(c ?? ''))).toBe(true);
      expect(new Set(chaves).size).toBe(3);
    });

    it('a failed 3-D Secure sends nothing, and the next attempt its own key', async () => {
      await t.montar();
      await t.escolherTipo('DEB');
      // Choosing debit asks for the 3-D Secure token, so that request must be answered before
      // Finish can authenticate.
      t.h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(1) }));
      await t.estabilizar();
      t.novoCartao('4000000000001018', 'DEB');
      // The outcome is set before Finish because the authentication runs during it; the second
      // attempt swaps in a success on the same checkout.
      t.bpmpi.resultado = new BPMPI.FailureEvent({});
      await t.finalizar();
      t.h.http.expectNone(COMPRAR_URL);
      t.bpmpi.resultado = new BPMPI.SuccessEvent(AUTENTICACAO);
      await t.finalizar();
      expect(t.pedido().chave).toMatch(UUID_V4);
    });

    it('with the build setting off, no payment carries the header', async () => {
      await t.montar({ chaveIdempotencia: false });
      t.novoCartao('4000000000001018');
      await t.finalizar();
      const p = t.pedido();
      expect(p.chave).toBeNull();
      await p.responder({ Sucesso: true, Dados: {} });
    });
  });
});
