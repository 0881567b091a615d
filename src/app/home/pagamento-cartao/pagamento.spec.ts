/*
 * Drives a mounted checkout and checks what one purchase sends: the request body for different
 * ways of paying, the 3-D Secure steps around debit, and the cases where no purchase may go out. A
 * test mounts the checkout, fills the form, calls finalizar, takes the captured request with
 * pedido and answers it with responder. When the brand of the card is unknown, finalizar stops at
 * a dialog, and the purchase goes on only after a brand is chosen and realizarPag is called.
 * Choosing debit asks for an order token at once, which some tests answer by hand before
 * finishing. The tests share one CheckoutEmTeste, so each mounts it anew.
 */
import { BPMPI } from '../../bpmpi.service';
import { esvaziar } from '../../../testing/harness';
import {
  AUTENTICACAO,
  CheckoutEmTeste,
  COMPRAR_URL,
  dados3ds,
  DEZ_POR_CENTO,
  Montagem,
  SALVO,
  TOKEN_3DS_URL,
} from '../../../testing/checkout-em-teste';

describe('checkout payment', () => {
  const t = new CheckoutEmTeste();

  // The object outlives the single test, so it is closed after each one, including a test that
  // failed halfway.
  afterEach(() => t.encerrar());

  describe('the request of a payment', () => {
    // Spread first into each expected body, because the order of the keys is compared too and
    // these two lead the request.
    const comum = {
      CodigoPDV: 7,
      CodigoPessoaFisica: 42,
    };

    // A row holds the title, the options for mounting, the steps taken on the mounted form, and
    // the whole expected body. Write the keys of a new row in the order they are sent, and leave
    // out those that must be absent, such as Bandeira for PIX and boleto.
    it.each<[string, Montagem, () => void, Record<string, unknown>]>([
      [
        'credit with a new card saved for next time',
        {},
        () => {
          t.novoCartao('4000000000001018', 'CRE');
          t.form.salvarCartao.set(true);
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
        () => t.novoCartao('5500000000000004', ''),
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
            centavos: 6500,
            tipo: 'promocao',
            promocao: {
              CodigoPromocao: 3,
              NomePromocao: 'P',
              DescricaoPromocao: '',
              ValorDeCompra: 65,
            },
          },
        },
        () => {
          // A new card typed, then the saved card chosen after all.
          t.novoCartao('4000000000001018', 'CRE');
          // The wish to save is switched on before going back to the saved card. The body must
          // still say SalvarNovoCartao false, with empty card fields and TokenCartao in their
          // place, so nothing entered for the new card may reach the request.
          t.form.salvarCartao.set(true);
          t.form.escolherForma('atual');
        },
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
        { entrada: { centavos: 500 } },
        () => {
          // Debit is chosen first and then left for PIX, so Tipo must follow the last choice and
          // no AutenticacaoDebito key may appear.
          t.novoCartao('4000000000001018', 'DEB');
          t.form.salvarCartao.set(true);
          t.form.escolherForma('pix');
          // The coupon travels only as its code, 31. The amounts stay undiscounted: ValorTotal is
          // '500' and ValorTotalPIX is 5, not '450' and 4.5.
          t.cupons.voucherSelecionado.set(DEZ_POR_CENTO);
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
        'boleto of R$ 1.234,56, card fields empty whatever the form holds',
        { entrada: { centavos: 123456 } },
        () => {
          // The 123456 cents go out as the text '123456'. Unlike PIX, boleto carries no
          // ValorTotalPIX.
          t.novoCartao('4000000000001018', 'CRE');
          t.form.salvarCartao.set(true);
          t.form.escolherForma('boleto');
        },
        {
          ...comum,
          NumeroCartao: '',
          NomeDono: '',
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
      await t.montar(m);
      preparar();
      await t.finalizar();
      // Only a card of unknown brand stops here, as the saved card does. The rows with a typed
      // card expect Visa or Master, so they would fail if this branch gave them Elo. realizarPag
      // is not awaited, since the reply to its request is given further down.
      if (t.form.selecionarBandeira()) {
        t.form.escolherBandeira('Elo');
        void t.store.realizarPag();
        await t.estabilizar();
      }
      const p = t.pedido();
      // toEqual ignores the order of keys and accepts a key whose value is undefined, so the key
      // lists are compared separately.
      expect(p.corpo).toEqual(esperado);
      // field by field in the backend's order, absent ones left out
      expect(Object.keys(p.corpo)).toEqual(Object.keys(esperado));
      await p.responder({ Sucesso: false, Mensagem: 'x' });
    });

    // The card starts as credit, so that the change to DEB is what asks for the order token. The
    // token must be answered and settled before finalizar, which then authenticates once and puts
    // the result into the purchase.
    it('debit: authenticates first and sends the script record unchanged', async () => {
      await t.montar();
      t.novoCartao('4000000000001018', 'CRE');
      await t.escolherTipo('DEB');
      t.h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(1) }));
      await t.estabilizar();
      await t.finalizar();
      const p = t.pedido();
      expect(t.bpmpi.autenticacoes).toBe(1);
      expect(p.corpo).toMatchObject({
        Tipo: 'DEB',
        DataExpiracao: '07/2029',
        AutenticacaoDebito: AUTENTICACAO,
      });
      // toMatchObject above checks only three fields. This list fixes the rest of the shape, with
      // AutenticacaoDebito between CodigoPromocao and tokenRecaptcha.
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
      await t.montar();
      t.novoCartao('4000000000001026', 'DEB');
      // Set before finalizar, because the authentication runs inside it and takes its outcome from
      // here.
      t.bpmpi.resultado = evento;
      await t.finalizar();
      t.h.http.expectNone(COMPRAR_URL);
      expect(t.ultimoAlerta()).toEqual({ header: 'Aviso!', message: 'Erro ao autenticar o pagamento' });
      // The paying state must be released and the Finish button shown again, or the customer could
      // not retry.
      expect([t.estado.realizandoPagamento(), !!t.teste('finalizar')]).toEqual([false, true]);
      // The retry uses the same mounted checkout and card; only the outcome changes, and now a
      // purchase is sent.
      t.bpmpi.resultado = new BPMPI.SuccessEvent(AUTENTICACAO);
      await t.finalizar();
      await t.pedido().responder({ Sucesso: true, Dados: {} });
    });

    it('debit, credit, debit asks for the order token twice and the fields hold the second reply', async () => {
      await t.montar();
      t.novoCartao('4000000000001018', '');
      await t.escolherTipo('DEB');
      t.h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(1) }));
      await t.estabilizar();
      await t.escolherTipo('CRE');
      // Credit needs no order token, so changing to it makes no request.
      t.h.http.expectNone(TOKEN_3DS_URL);
      // The first token is not reused: coming back to debit asks again, and the second reply
      // replaces the first in the fields.
      await t.escolherTipo('DEB');
      t.h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(2) }));
      await t.estabilizar();
      const campo = (classe: string) => t.el().querySelector<HTMLInputElement>(`input.${classe}`)!;
      expect([campo('bpmpi_accesstoken').value, campo('bpmpi_ordernumber').value]).toEqual([
        'token-2',
        'PED2',
      ]);
      // The expiry 07/2029 is split into month '07' and a two-digit year '29', and the amount is
      // in cents.
      expect([
        campo('bpmpi_billTo_street1').value,
        campo('bpmpi_billTo_street2').value,
        campo('bpmpi_cardexpirationmonth').value,
        campo('bpmpi_cardexpirationyear').value,
        campo('bpmpi_totalamount').value,
      ]).toEqual(['Avenida Paulista, 1578', 'Apto 42', '07', '29', '1250']);
      // One load for each accepted token, so two here; a refused token, as in the next test, loads
      // nothing.
      expect(t.bpmpi.cargas).toBe(2);
    });

    it('a refused order token shows its message and keeps debit chosen', async () => {
      await t.montar();
      t.novoCartao('4000000000001018', '');
      await t.escolherTipo('DEB');
      t.h.http
        .expectOne(TOKEN_3DS_URL)
        .flush(JSON.stringify({ Sucesso: false, Mensagem: 'Débito indisponível', Dados: null }));
      await t.estabilizar();
      expect(t.ultimoAlerta()).toEqual({ header: 'Aviso!', message: 'Débito indisponível' });
      expect([t.form.dados().CardType, t.debito.campos().accessToken, t.bpmpi.cargas]).toEqual([
        'DEB',
        '',
        0,
      ]);
    });

    it.each([
      ['a refusal', { Sucesso: false, Mensagem: 'Débito indisponível', Dados: null }],
      ['a token', { Sucesso: true, Dados: dados3ds(1) }],
    ])('an order token reply after the checkout has closed (%s) changes nothing', async (_, resposta) => {
      await t.montar();
      t.novoCartao('4000000000001018', '');
      await t.escolherTipo('DEB');
      const req = t.h.http.expectOne(TOKEN_3DS_URL);
      // The checkout is destroyed while the token request is still pending, so the reply arrives
      // with no screen left. Neither the refusal's alert nor the script load may follow.
      t.fixture.destroy();
      req.flush(JSON.stringify(resposta));
      await esvaziar(20);
      expect([t.h.alerts.alertas.length, t.bpmpi.cargas]).toEqual([0, 0]);
    });

    it('a second Finish while paying sends nothing more', async () => {
      await t.montar();
      t.novoCartao('4000000000001018');
      // Two calls in the same turn, before the screen can hide the button, so the guard cannot
      // depend on rendering. The later finalizar covers a press once the button is gone.
      void t.store.verificarDados();
      void t.store.verificarDados();
      await t.estabilizar();
      expect(t.teste('finalizar')).toBeNull();
      await t.finalizar();
      const p = t.pedido();
      await p.responder({ Sucesso: true, Dados: {} });
      t.h.http.expectNone(COMPRAR_URL);
    });

    it('opens the brand dialog for an unidentified number; Cancel leaves the screen as it was', async () => {
      await t.montar();
      t.novoCartao('2700000000000000');
      await t.finalizar();
      expect(t.teste('dialogo-bandeira')?.textContent).toContain('Selecione a bandeira do seu cartão.');
      // Cancel must also release the paying state, which was taken before the brand was asked for.
      t.form.cancelarBandeira();
      await t.estabilizar();
      expect([t.teste('dialogo-bandeira'), t.estado.realizandoPagamento()]).toEqual([null, false]);
      t.h.http.expectNone(COMPRAR_URL);
    });
  });
});
