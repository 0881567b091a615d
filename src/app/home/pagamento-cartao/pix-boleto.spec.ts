/*
 * Checks what happens once a PIX or boleto charge has been accepted: its dialog, copying and
 * opening, and how the checkout may be left. A test chooses the form, finishes, and answers the
 * purchase with the charge data, which opens the dialog. From then on the checkout refuses to be
 * dismissed from outside, and Continue closes it and goes to the balance screen. The PIX code
 * becomes copyable by its small button only after a delay, and its QR picture is drawn
 * asynchronously, so those tests must wait.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { AppState } from '../../core/app-state';
import { ARMAR_COPIA_MS, DURACAO_AVISO_COPIA_MS } from './pix';
import { CheckoutEmTeste } from '../../../testing/checkout-em-teste';

describe('checkout by PIX and boleto', () => {
  const t = new CheckoutEmTeste();

  afterEach(() => t.encerrar());

  describe('PIX and boleto', () => {
    // Pays by PIX up to the reply. The argument is the Dados of that reply, normally an object
    // with the code; one test passes the bare number 2 instead.
    async function pagarPix(dados: unknown = { TextoCopiaCola: '00020126PIXCODE' }): Promise<void> {
      t.form.escolherForma('pix');
      t.form.confirmarAvisoPix();
      await t.finalizar();
      await t.pedido().responder({ Sucesso: true, Dados: dados });
    }

    it.each(['pix', 'boleto'] as const)(
      'while a %s charge is on screen, the back button, Escape and the backdrop leave the checkout open',
      async (forma) => {
        await t.montar();
        // Ionic closes a modal with the role "backdrop" on the back button, Escape and a backdrop tap.
        expect([t.estado.podeFechar('backdrop'), t.estado.podeFechar('gesture')]).toEqual([true, true]);
        if (forma === 'pix') {
          await pagarPix();
        } else {
          t.form.escolherForma('boleto');
          await t.finalizar();
          await t.pedido().responder({ Sucesso: true, Dados: { UrlBoleto: 'https://boleto.example/1' } });
        }
        // With the charge on screen both roles are refused, because closing would lose a code or
        // link the customer still has to pay with.
        expect([t.estado.podeFechar('backdrop'), t.estado.podeFechar('gesture')]).toEqual([false, false]);
        // The checkout's own closing (Continue) still goes through.
        expect(t.estado.podeFechar(undefined)).toBe(true);
        t.teste(forma === 'pix' ? 'continuar-pix' : 'continuar-boleto')!.click();
        await t.estabilizar();
        expect(t.modais.dismissDoTopo).toBe(1);
        expect(t.nav.raizes).toEqual(['/home/extrato']);
      },
    );

    it.each(['pix', 'boleto'] as const)(
      'the app switcher sees nothing of the checkout from its opening to its end, the %s charge included',
      async (forma) => {
        await t.montar();
        const privacidade = t.h.platform.privacy;
        // Read again once the charge is shown: still 1 means the protection was neither dropped
        // nor taken a second time on the way.
        expect(privacidade.abertas).toBe(1);
        if (forma === 'pix') {
          await pagarPix();
        } else {
          t.form.escolherForma('boleto');
          await t.finalizar();
          await t.pedido().responder({ Sucesso: true, Dados: { UrlBoleto: 'https://boleto.example/1' } });
        }
        expect(t.teste(forma === 'pix' ? 'continuar-pix' : 'continuar-boleto')).not.toBeNull();
        expect(privacidade.abertas).toBe(1);
        // Destroying the checkout must release the protection, or it would stay on for the rest of
        // the app.
        t.fixture.destroy();
        expect(privacidade.protegida).toBe(false);
      },
    );

    it('shows the PIX code as a QR image as well', async () => {
      await t.montar();
      await pagarPix();
      // abrirPix shows the dialog before the drawing is ready, so the picture has to be waited
      // for.
      await vi.waitFor(() =>
        expect(t.teste('qr-pix')?.getAttribute('aria-label')).toBe('QR Code do pagamento PIX'),
      );
      expect(t.teste('qr-pix')?.querySelector('path')?.getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/);
    });

    it('shows the PIX warning once per checkout', async () => {
      await t.montar();
      t.form.escolherForma('pix');
      await t.estabilizar();
      expect(t.teste('aviso-pix')?.textContent).toContain('certifique-se de realizar apenas uma compra');
      // Confirming must be remembered across a change of form: PIX is left for a new card and
      // chosen again without a second warning.
      t.form.confirmarAvisoPix();
      t.form.escolherForma('novo');
      t.form.escolherForma('pix');
      await t.estabilizar();
      expect(t.teste('aviso-pix')).toBeNull();
    });

    it('shows the code; the small button copies only once armed, one notice per press', async () => {
      // Installed before the charge opens, so the arming timer is a fake one. Only these two
      // functions are replaced, so promises run as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await t.montar();
      await pagarPix();
      expect(t.teste('codigo-pix')?.textContent).toBe('00020126PIXCODE');
      expect([t.estado.realizandoPagamento(), t.teste('finalizar')]).toEqual([true, null]);
      // Called directly before the delay has passed: copiaArmada is still false, so nothing is
      // copied.
      await t.pix.copiarPelaIcone();
      expect(t.h.platform.clipboard.copied).toEqual([]);
      await vi.advanceTimersByTimeAsync(ARMAR_COPIA_MS);
      await t.estabilizar();
      // Two different buttons, each pressed once, give two writes and two notices; only the small
      // one depends on arming.
      t.teste('copiar-icone')!.click();
      t.teste('copiar-codigo')!.click();
      await t.estabilizar();
      expect(t.h.platform.clipboard.copied).toEqual(['00020126PIXCODE', '00020126PIXCODE']);
      expect(t.toasts.toasts).toEqual([
        { message: 'Código copiado com sucesso!', duration: DURACAO_AVISO_COPIA_MS, presented: true },
        { message: 'Código copiado com sucesso!', duration: DURACAO_AVISO_COPIA_MS, presented: true },
      ]);
    });

    it('a platform that cannot copy only writes the console line', async () => {
      await t.montar();
      await pagarPix();
      t.h.platform.clipboard.available = false;
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The failed write is caught and copiarPIX returns before making a notice, so the customer
      // is never told that a copy succeeded.
      await t.pix.copiarPIX('abc');
      expect(log).toHaveBeenCalledWith('browser not compatible');
      expect(t.toasts.toasts).toEqual([]);
    });

    it.each([
      ['PIX', 'continuar-pix', true],
      ['boleto', 'continuar-boleto', false],
    ])(
      'Continue of the %s dialog closes and makes the balance screen the root',
      async (forma, botao, ehPix) => {
        await t.montar();
        if (forma === 'PIX') {
          await pagarPix();
        } else {
          t.form.escolherForma('boleto');
          await t.finalizar();
          await t.pedido().responder({ Sucesso: true, Dados: { UrlBoleto: 'https://banco.example/b/1' } });
        }
        // a second press while closing does nothing more
        t.teste(botao)!.click();
        t.teste(botao)!.click();
        await t.estabilizar();
        // Two presses, yet one dismissal and one navigation. ehPix tells the rest of the app which
        // kind of charge was left.
        expect([TestBed.inject(AppState).ehPix(), t.modais.dismissDoTopo, t.nav.raizes]).toEqual([
          ehPix,
          1,
          ['/home/extrato'],
        ]);
      },
    );

    it('a PIX reply of 2 closes with the paid message and opens no dialog', async () => {
      await t.montar();
      // The number 2 in place of the charge object means already paid, so there is no code to show
      // and the checkout closes by itself.
      await pagarPix(2);
      expect([t.teste('dialogo-pix'), t.ultimoAlerta().header, t.modais.dismissDoTopo]).toEqual([
        null,
        'Sucesso!',
        1,
      ]);
    });

    // Only the https link is opened; the other schemes and a missing link open nothing.
    it.each([
      ['https://banco.example/boleto/1', ['https://banco.example/boleto/1']],
      ['javascript:alert(document.cookie)', []],
      ['intent://pagar#Intent;end', []],
      [null, []],
    ])('the boleto %j is opened as %j', async (url, abertos) => {
      await t.montar();
      t.form.escolherForma('boleto');
      await t.finalizar();
      await t.pedido().responder({ Sucesso: true, Dados: { UrlBoleto: url } });
      t.teste('abrir-boleto')!.click();
      t.teste('copiar-link-boleto')!.click();
      await t.estabilizar();
      expect(t.h.platform.opener.opened).toEqual(abertos);
      // Copying hands over the link exactly as received, and a null link becomes an empty text.
      expect(t.h.platform.clipboard.copied).toEqual([url ?? '']);
    });
  });
});
