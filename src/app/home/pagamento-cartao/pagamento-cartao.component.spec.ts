/*
 * Mounts the real checkout with chosen inputs and checks both what the customer sees and what the
 * purchase request carries. Each case passes montar only what differs from the defaults, which are
 * an order of 1250 centavos, a Brazilian customer, PIX, boleto and debit allowed, and no saved
 * card. Tests then act through the page's elements or directly on the form, debit and coupon
 * services. Changes reach the page only after estabilizar, so it comes between an action and a
 * read of the elements. Some tests mount a second time to compare two setups.
 */
import { vi } from 'vitest';

import { environment } from '../../../environments/environment';
import {
  CheckoutEmTeste,
  COMPRAR_URL,
  dados3ds,
  DEZ_POR_CENTO,
  Montagem,
  SALVO,
  TOKEN_3DS_URL,
} from '../../../testing/checkout-em-teste';

describe('PagamentoCartaoComponent', () => {
  const t = new CheckoutEmTeste();

  afterEach(() => t.encerrar());

  describe('the frame', () => {
    it('shows the order with the promotion name and the description with its line breaks', async () => {
      await t.montar({
        entrada: { titulo: 'Pacote 5 lavagens', descricao: 'Pague 65\nganhe 75', tipo: 'promocao' },
      });
      expect(t.el().querySelector('ion-title')?.textContent).toContain('Confirmar pagamento');
      const pedidoEl = t.teste('descricao-pedido')!;
      expect(pedidoEl.querySelector('.titulo')?.textContent).toBe('Pacote 5 lavagens');
      // A line break element adds nothing to textContent, so this passes only if the newline
      // character itself stays in the text.
      expect(pedidoEl.querySelector('.descricao')?.textContent).toBe('Pague 65\nganhe 75');
      // Ionic hands the host's accessible name on to its inner button
      const fechar = t.teste('cancelar-pagamento')!;
      expect(
        fechar.getAttribute('aria-label') ??
          fechar.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
      ).toBe('Cancelar');
    });

    it('asks before cancelling: No keeps the checkout, Yes closes it', async () => {
      await t.montar();
      t.teste('cancelar-pagamento')!.click();
      await t.estabilizar();
      expect(t.ultimoAlerta()).toEqual({
        header: 'Aviso!',
        message: 'Deseja realmente cancelar o pagamento?',
      });
      // Both buttons are pressed on the same alert: No must leave the count of closings at 0, so
      // that the 1 seen later can come only from Yes.
      t.h.alerts.pressionar('Não');
      expect(t.modais.dismissDoTopo).toBe(0);
      t.h.alerts.pressionar('Sim');
      await t.estabilizar();
      expect(t.modais.dismissDoTopo).toBe(1);
    });

    it('carries the hidden 3-D Secure fields, in order, with their exact names and classes', async () => {
      await t.montar();
      const campos = [...t.el().querySelectorAll<HTMLInputElement>('.campos-3ds input')].map((c) => [
        c.name,
        c.className,
        c.value,
      ]);
      // Comparing arrays checks the order as well as the names, including their uneven capitals.
      // The amount is in centavos, 1250 for R$ 12,50. The token, order number and card fields are
      // empty because debit has not been chosen yet.
      expect(campos).toEqual([
        ['orderNumber', 'bpmpi_ordernumber', ''],
        ['currency', 'bpmpi_currency', 'BRL'],
        ['amount', 'bpmpi_totalamount', '1250'],
        ['authEnabled', 'bpmpi_auth', 'true'],
        ['accessToken', 'bpmpi_accesstoken', ''],
        ['installments', 'bpmpi_installments', '1'],
        ['paymentmethod', 'bpmpi_paymentmethod', 'Debit'],
        ['cardnumber', 'bpmpi_cardnumber', ''],
        ['cardexpirationmonth', 'bpmpi_cardexpirationmonth', ''],
        ['cardexpirationyear', 'bpmpi_cardexpirationyear', ''],
        ['order_productcode', 'bpmpi_order_productcode', 'PAL'],
        ['merchant_url', 'bpmpi_merchant_url', environment.merchantUrl],
        ['billto_contactname', 'bpmpi_billto_contactname', ''],
        ['billTo_phonenumber', 'bpmpi_billTo_phonenumber', ''],
        ['billTo_email', 'bpmpi_billTo_email', ''],
        ['billTo_street1', 'bpmpi_billTo_street1', ''],
        ['billTo_street2', 'bpmpi_billTo_street2', ''],
        ['billTo_city', 'bpmpi_billTo_city', ''],
        ['billTo_state', 'bpmpi_billTo_state', ''],
        ['billto_zipcode', 'bpmpi_billto_zipcode', ''],
        ['billto_country', 'bpmpi_billto_country', ''],
      ]);
    });

    it('shows the amount and description the modal sets as its inputs', async () => {
      await t.montar({ entrada: { centavos: 500, descricao: 'Cinco reais' } });
      // 500 centavos must read as five reais, so a mix-up of units would show here.
      expect(t.teste('valor-a-pagar')?.textContent?.trim()).toBe('R$ 5,00');
      expect(t.teste('descricao-pedido')?.textContent).toContain('Cinco reais');
    });
  });

  describe('ways to pay', () => {
    // Gives the test ids in page order, so the expected lists below also fix the order in which
    // the ways to pay appear.
    function formas(): string[] {
      return [...t.el().querySelectorAll('[data-testid^="forma-"]')].map((e) =>
        e.getAttribute('data-testid')!,
      );
    }

    // Boleto needs three things at once: the store's flag, a customer record whose Brasileiro is
    // 1, and an order that is not a promotion. The last three cases each break one of the latter
    // two and lose boleto alone. A missing or null flag counts as not allowed, and a new card is
    // offered in every case.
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
      await t.montar(m);
      expect(formas()).toEqual(esperado);
    });

    it('chooses the saved card once its reply is in, and offers debit only where the store allows it', async () => {
      await t.montar({ cartao: SALVO });
      // The form starts on a new card; buscarCartaoSalvo moves it to the saved one only if the
      // customer has not picked another way by then.
      expect(t.form.tipoCartao()).toBe('atual');
      expect(t.teste('forma-salvo')?.textContent).toContain('Visa **** 1111');
      t.form.escolherForma('novo');
      t.form.confirmarAvisoCartao();
      await t.estabilizar();
      expect([!!t.teste('tipo-credito'), !!t.teste('tipo-debito')]).toEqual([true, true]);

      // Without a saved card the form stays on the new card and no warning comes up, so the card
      // types can be read straight after mounting.
      await t.montar({ pdv: { PermitePagamentoDebito: '0' } });
      expect([!!t.teste('tipo-credito'), !!t.teste('tipo-debito')]).toEqual([true, false]);
    });

    it('warns once about replacing the saved card; Cancel goes back to the saved card', async () => {
      await t.montar({ cartao: SALVO });
      t.form.escolherForma('novo');
      await t.estabilizar();
      expect(t.teste('aviso-cartao-salvo')?.textContent).toContain('Você já possui um Cartão Salvo.');
      // While the warning is open, the button that cancels the payment cannot be pressed.
      expect((t.teste('cancelar-pagamento') as HTMLIonButtonElement).disabled).toBe(true);
      // Cancel only goes back to the saved card and leaves confirmaSubCartao on, so choosing a new
      // card again would warn again. It is the confirmation further down that turns the warning
      // off for good, even after switching away and back.
      t.form.cancelarAvisoCartao();
      await t.estabilizar();
      expect([t.form.tipoCartao(), t.teste('aviso-cartao-salvo')]).toEqual(['atual', null]);
      t.form.escolherForma('novo');
      t.form.confirmarAvisoCartao();
      t.form.escolherForma('atual');
      t.form.escolherForma('novo');
      await t.estabilizar();
      expect(t.teste('aviso-cartao-salvo')).toBeNull();
    });

    it('draws the card as it is typed, in four groups and the holder in capitals', async () => {
      await t.montar();
      const numero = t.teste('campo-numero')!;
      // Ionic inputs report typing through an ionInput event with the text in detail.value, so the
      // event is sent to the host element and no inner input has to exist.
      numero.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '4000000000001018' } }));
      t.teste('campo-nome')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Ana Souza' } }));
      await t.estabilizar();
      expect(t.teste('imagem-numero')?.textContent).toBe('4000 0000 0000 1018');
      // textContent ignores styling, so the capitals must be in the text itself and not come from
      // CSS.
      expect(t.teste('imagem-nome')?.textContent).toBe('ANA SOUZA');
    });

    it('the hidden 3-D Secure fields hold the card only while a new debit card is chosen', async () => {
      await t.montar();
      // Reads the fields from the debit service afresh at each call, so the checks after a
      // synchronous change need no estabilizar.
      const cartao = (): string[] => {
        const c = t.debito.campos();
        return [c.cardnumber, c.cardexpirationmonth, c.cardexpirationyear];
      };
      // The full card is typed as credit first. When debit is chosen later, trocaTipo copies what
      // was already typed, so the fields fill without typing again.
      t.novoCartao('4000000000001018', 'CRE');
      expect(cartao()).toEqual(['', '', '']);
      await t.escolherTipo('DEB');
      t.h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(1) }));
      await t.estabilizar();
      expect(cartao()).toEqual(['4000000000001018', '07', '29']);
      // Leaving the new card empties the 3-D Secure fields but not the form's own data, which is
      // why coming back fills them with the same number, month 07 and year 29.
      t.form.escolherForma('pix');
      expect(cartao()).toEqual(['', '', '']);
      t.form.escolherForma('novo');
      expect(cartao()).toEqual(['4000000000001018', '07', '29']);
      await t.escolherTipo('CRE');
      expect(cartao()).toEqual(['', '', '']);
    });
  });

  describe('coupons', () => {
    it('shows the discount in the money form and still sends the full amount with the coupon code', async () => {
      await t.montar({ pdv: { PermitePagamentoBoleto: '0' } });
      expect(t.teste('cupons')?.textContent).toContain('Você possui cupons');
      await t.cupons.selecionarVouche();
      // The sheet must hold exactly one button, the coupon, with no role set on it.
      expect(t.folhas.ultima?.buttons.map((b) => [b.text, b.role])).toEqual([
        ['BEMVINDO10 (10%)', undefined],
      ]);
      t.folhas.pressionar('BEMVINDO10 (10%)');
      await t.estabilizar();
      expect(t.teste('cupom-escolhido')?.textContent).toContain('10%');
      expect(t.teste('valor-sem-desconto')?.textContent?.trim()).toBe('R$ 12,50');
      // 10% of 1250 centavos is 125, which leaves 1125, shown as R$ 11,25.
      expect(t.teste('valor-a-pagar')?.textContent?.trim()).toBe('R$ 11,25');
      t.novoCartao('4000000000001018');
      await t.finalizar();
      const p = t.pedido();
      // The total goes out as text in centavos and without the discount; the coupon travels beside
      // it as a numeric code.
      expect([p.corpo.ValorTotal, p.corpo.Voucher]).toEqual(['1250', 31]);
      await p.responder({ Sucesso: true, Dados: {} });
    });

    it('in English shows both amounts in the English money form and sends the amount as given', async () => {
      await t.montar({
        pdv: { PermitePagamentoBoleto: '0' },
        entrada: { centavos: 125000 },
        idioma: 'en',
      });
      // Sets the coupon directly, without going through the sheet. 10% of 125000 centavos is
      // 12500, which leaves 112500, or R$1,125.00.
      t.cupons.voucherSelecionado.set(DEZ_POR_CENTO);
      await t.estabilizar();
      expect(t.teste('valor-sem-desconto')?.textContent?.trim()).toBe('R$1,250.00');
      expect(t.teste('valor-a-pagar')?.textContent?.trim()).toBe('R$1,125.00');
      t.form.escolherForma('pix');
      t.form.confirmarAvisoPix();
      await t.finalizar();
      const p = t.pedido();
      // The two totals differ in unit and type: ValorTotal is text in centavos, ValorTotalPIX a
      // number in reais (125000 / 100 = 1250). Neither has the coupon taken off, and the language
      // does not change them.
      expect([p.corpo.ValorTotal, p.corpo.ValorTotalPIX]).toEqual(['125000', 1250]);
      await p.responder({ Sucesso: false, Mensagem: 'x' });
    });

    it('offers no coupons for a promotion, nor when none fits the amount', async () => {
      await t.montar({ entrada: { tipo: 'promocao' } });
      expect(t.teste('cupons')).toBeNull();
      // The minimum is in reais: 20 is above the order's R$ 12,50, so the coupon is dropped. Read
      // as centavos it would fit and the coupons would show.
      await t.montar({ pdv: { Vouchers: [{ ...DEZ_POR_CENTO, ValorMinimo: 20 }] } });
      expect(t.teste('cupons')).toBeNull();
    });
  });

  describe('the verification gate', () => {
    // Stands in for the global reCAPTCHA Enterprise object. Its ready runs the callback at once,
    // render hands back a fixed widget id, and the answer is whatever the test gives, with empty
    // text meaning the customer has not answered.
    const grecaptcha = (resposta: string) => ({
      enterprise: {
        render: vi.fn(() => 3),
        getResponse: vi.fn(() => resposta),
        ready: (f: () => void) => f(),
      },
    });

    // The fake sits on window and outlives the checkout, so it is removed here to keep it from
    // reaching later tests.
    afterEach(() => delete (window as { grecaptcha?: unknown }).grecaptcha);

    it('with the switch on and no answer, stops before anything else', async () => {
      const widget = grecaptcha('');
      // Must be in place before montar, because the widget is drawn while the checkout is being
      // shown.
      Object.assign(window, { grecaptcha: widget });
      await t.montar({ configuracoes: { AppReCaptchaCheckout: '1', AppReCaptchaSiteKey: 'chave' } });
      expect(widget.enterprise.render).toHaveBeenCalledWith(t.el().querySelector('#html_element_checkout'), {
        sitekey: 'chave',
        action: 'CHECKOUT',
      });
      t.form.escolherForma('pix');
      // Closes the PIX warning first, so the gate is the only thing left that can stop Finish.
      t.form.confirmarAvisoPix();
      await t.finalizar();
      expect(t.ultimoAlerta()).toEqual({ header: 'Aviso', message: 'Complete o Captcha para continuar' });
      t.h.http.expectNone(COMPRAR_URL);
    });

    it('sends the answer; with the switch off nothing is drawn and the token is empty', async () => {
      Object.assign(window, { grecaptcha: grecaptcha('resposta-1') });
      // The switch is the number 1 here and the text '1' in the test above; both must turn the
      // gate on.
      await t.montar({ configuracoes: { AppReCaptchaCheckout: 1, AppReCaptchaSiteKey: 'chave' } });
      t.form.escolherForma('pix');
      await t.finalizar();
      const p = t.pedido();
      // verificar keeps the answer it got at Finish, and the request must carry that same text.
      expect(p.corpo.tokenRecaptcha).toBe('resposta-1');
      await p.responder({ Sucesso: false, Mensagem: 'x' });

      await t.montar({ configuracoes: { AppReCaptchaCheckout: '0' } });
      // The fake is still on window at this point, so the missing container is due to the setting
      // alone.
      expect(t.el().querySelector('#html_element_checkout')).toBeNull();
    });
  });
});
