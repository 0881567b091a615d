/*
 * Tests the account screen mostly through its DOM: deleting the account, choosing the appearance,
 * switching the cycle-end notices and going back. `montar` has to run first in each test, since it
 * builds the harness, the stored keys and the component that the other helpers share. The deletion
 * tests then follow the screen's own order: a tap sends the statement request, its reply brings
 * the dialog, and the typed word decides whether the deletion request goes out. After each test
 * the HTTP mock is verified, so a request that no test expected makes it fail.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';

import { CHAVES, ChavesService, DADOS_ACESSO, PREFERENCIAS } from '../../core/chaves.service';
import { AvisosCiclo } from '../comum/avisos/avisos-ciclo';
import { LoadingService } from '../../core/loading.service';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { AccountComponent, TIMEOUT_SALDO_CONTA_MS } from './account.component';

const URL = '/api/Clientes/deletarConta/42';
const EXTRATO = '/api/ClientesNew/BuscarExtratoSaldoporLoja/42';
/**
 * Both fields are `unknown` so that tests can build malformed records too, such as a balance of
 * '45' as text or an empty name.
 */
const loja = (NomePDV: unknown, SaldoAtual: unknown) => ({ NomePDV, SaldoAtual, Extrato: [] });
/**
 * The default statement reply: its only balance is 0, so the dialog carries no line about lost
 * credit.
 */
const SEM_CREDITO = { Sucesso: true, Mensagem: '', Dados: [loja('Lavanderia Centro', 0)] };

describe('AccountComponent', () => {
  let h: Harness;
  let fixture: ComponentFixture<AccountComponent>;
  let chaves: ChavesService;
  let criar: ReturnType<typeof vi.spyOn>;

  async function montar(idioma: 'pt' | 'en' = 'en'): Promise<void> {
    h = configurarTeste({ idioma });
    // The spy has no replacement behaviour, so the harness still creates its dialogs while the
    // options passed to `create` are recorded.
    criar = vi.spyOn(h.alerts.ctrl, 'create');
    chaves = TestBed.inject(ChavesService);
    // This customer code is what ends both request addresses above in 42. All keys are written
    // before the component is created.
    await chaves.gravar(CHAVES.CodigoCliente, '42');
    await chaves.gravar(CHAVES.idioma, idioma);
    await chaves.gravar(CHAVES.laundryTokenAuth, 'token-secreto');
    await chaves.gravarCredenciais({ user: 'ana@x', password: 'segredo', rememberPassword: true });
    fixture = TestBed.createComponent(AccountComponent);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  afterEach(() => {
    // The optional call covers a test that failed before `montar` assigned the harness; its own
    // error then stays the one reported.
    h?.http.verify();
    vi.restoreAllMocks();
  });

  /** Answers the statement read the dialog waits for: a reply body, or a call that fails. */
  async function responderExtrato(corpo: unknown = SEM_CREDITO): Promise<void> {
    // `expectOne` looks only at requests already sent, so the tap's pending work has to run first.
    // It also fails on two matches, which the double-tap test relies on.
    await esvaziar();
    const req = h.http.expectOne(EXTRATO);
    if (corpo instanceof ProgressEvent) {
      req.error(corpo);
    } else {
      // Text goes out untouched, so a test can send a body that is not JSON, such as an HTML page;
      // anything else is serialised first.
      req.flush(typeof corpo === 'string' ? corpo : JSON.stringify(corpo));
    }
    await esvaziar(20);
  }

  /** Taps Delete Account and waits for its dialog, the statement answered with `extrato`. */
  async function abrir(extrato?: unknown): Promise<void> {
    // A missing button does nothing here; the test then fails in `responderExtrato`, where no
    // statement request is found.
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('[data-testid="deletar-conta"]')
      ?.click();
    await responderExtrato(extrato);
  }

  async function abrirEConfirmar(digitado: string): Promise<void> {
    await abrir();
    // The confirming button is the second one. Its text is read from the dialog rather than
    // written here, so the helper works in either language; `confirmationText` is the name of the
    // dialog's input.
    h.alerts.pressionar(h.alerts.ultimo?.buttons[1].text ?? '', { confirmationText: digitado });
    await esvaziar();
  }

  it('asks with a dialog that a tap outside does not close', async () => {
    await montar();
    await abrir();
    const opcoes = criar.mock.calls[0][0] as Record<string, unknown>;
    // `toMatchObject` checks only the listed options, so the dialog may carry others.
    expect(opcoes).toMatchObject({
      header: 'Attention',
      message:
        'Are you sure you want to delete the account? Data and balance cannot be recovered.\n\n' +
        'Type Confirm in the field below to confirm the deletion.',
      backdropDismiss: false,
      inputs: [{ name: 'confirmationText', placeholder: 'Confirm' }],
    });
    // The order is part of the contract: `abrirEConfirmar` presses the button at index 1.
    expect(h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
  });

  // Letter case is ignored, and the accepted word follows the language: 'confirm' in English,
  // 'confirmar' in Portuguese.
  it.each([
    ['en', 'confirm'],
    ['en', 'CONFIRM'],
    ['en', 'Confirm'],
    ['pt', 'confirmar'],
  ] as const)(
    'in %s, typing %j deletes the account, clears everything and restarts',
    async (idioma, digitado) => {
      await montar(idioma);
      await abrirEConfirmar(digitado);
      const req = h.http.expectOne(URL);
      // The body is the text '{}', not an object; the customer is named only in the address.
      expect([req.request.method, req.request.body]).toEqual(['POST', '{}']);
      req.flush(JSON.stringify({ Sucesso: true, Mensagem: '', Dados: null }));
      await esvaziar(20);
      // Both stores must end up empty, so even the language written by `montar` is gone, unlike at
      // a logout, which keeps the device's preferences.
      expect([...h.platform.store.data.keys()]).toEqual([]);
      expect([...h.platform.protectedStore.data.keys()]).toEqual([]);
      expect(await chaves.lerCredenciais()).toBeNull();
      expect(chaves.ler(CHAVES.idioma)).toBeNull();
      expect(h.platform.device.restarts).toBe(1);
    },
  );

  it('a deletion also drops the cycle-end notices to come, and their switches go with every other key', async () => {
    await montar('pt');
    await chaves.gravar(PREFERENCIAS.avisoPronto, '1');
    await chaves.gravar(PREFERENCIAS.avisoAntes, '1');
    TestBed.inject(AvisosCiclo).abrir();
    const fim = new Date(Date.now() + 3_600_000);
    // One notice is planted an hour ahead (3,600,000 ms), so an empty list at the end proves that
    // the deletion removed it.
    h.platform.notices.agendados.set(5, { id: 5, at: fim, title: 't', body: 'b' });
    await abrirEConfirmar('confirmar');
    h.http.expectOne(URL).flush(JSON.stringify({ Sucesso: true, Mensagem: '', Dados: null }));
    // Waits for the restart itself instead of a fixed number of turns; the checks after it look at
    // what was cleared by then.
    await vi.waitFor(() => expect(h.platform.device.restarts).toBe(1));
    expect(h.platform.notices.agendados.size).toBe(0);
    expect([...h.platform.store.data.keys()]).toEqual([]);
  });

  describe('the appearance', () => {
    // A function rather than a stored list, so each call reads the radios as they are rendered at
    // that moment.
    const radios = (): HTMLIonRadioElement[] => [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonRadioElement>('ion-radio'),
    ];

    it('offers System, Light and Dark under its heading, the stored choice marked, and keeps a new one', async () => {
      await montar('en');
      const grupo = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonRadioGroupElement>(
        'ion-radio-group[data-testid="opcoes-aparencia"]',
      )!;
      expect(grupo.querySelector('ion-list-header')?.textContent?.trim()).toBe('Appearance');
      expect(radios().map((r) => r.textContent?.trim())).toEqual(['System', 'Light', 'Dark']);
      expect(grupo.getAttribute('aria-labelledby')).toBe('titulo-aparencia');
      expect(grupo.value).toBe('sistema');

      // The event is dispatched by hand with the `detail.value` that the group would send, so the
      // test does not depend on a real tap.
      grupo.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'escuro' } }));
      await esvaziar();
      expect(chaves.ler(PREFERENCIAS.aparencia)).toBe('escuro');
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
      fixture.detectChanges();
      // The new value reaches the group only through the binding, hence the change detection just
      // before.
      expect(grupo.value).toBe('escuro');
      // Something that is no appearance changes nothing.
      grupo.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'azul' } }));
      await esvaziar();
      expect(chaves.ler(PREFERENCIAS.aparencia)).toBe('escuro');
      // The class sits on the document's root element, which outlives the fixture; left there, it
      // would carry over into later tests.
      document.documentElement.classList.remove('ion-palette-dark');
    });
  });

  describe('the switches of the cycle-end notices', () => {
    function toggle(id: string): HTMLIonToggleElement {
      return (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`)!;
    }

    async function mudar(id: string, ligado: boolean): Promise<void> {
      // As a tap does: the switch moves, then tells.
      toggle(id).checked = ligado;
      toggle(id).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: ligado } }));
      // Retries until the switch's disabled state is the expected one: 'aviso-pronto' is expected
      // to be enabled throughout, 'aviso-antes' to be disabled exactly while 'aviso-pronto' is
      // off.
      await vi.waitFor(() =>
        expect(toggle(id).disabled).toBe(id === 'aviso-antes' && !toggle('aviso-pronto').checked),
      );
      await esvaziar(20);
      await fixture.whenStable();
    }

    it('start off; on asks for the permission; "5 minutes before" only with the first one on', async () => {
      await montar('pt');
      TestBed.inject(AvisosCiclo).abrir();
      // With the permission still undecided, switching on has to ask; `pedidos` counts those
      // requests, and one is expected.
      h.platform.notices.permissao = 'prompt';
      fixture.detectChanges();
      await fixture.whenStable();
      expect([toggle('aviso-pronto').checked, toggle('aviso-antes').checked]).toEqual([false, false]);
      expect(toggle('aviso-antes').disabled).toBe(true);
      await mudar('aviso-pronto', true);
      expect(h.platform.notices.pedidos).toBe(1);
      expect(chaves.ler(PREFERENCIAS.avisoPronto)).toBe('1');
      expect(toggle('aviso-antes').disabled).toBe(false);
      await mudar('aviso-antes', true);
      expect(chaves.ler(PREFERENCIAS.avisoAntes)).toBe('1');
      await mudar('aviso-pronto', false);
      expect(chaves.ler(PREFERENCIAS.avisoPronto)).toBe('0');
      // Switching the first notice off also shows the second as off, although only the first was
      // touched.
      expect([toggle('aviso-pronto').checked, toggle('aviso-antes').checked]).toEqual([false, false]);
    });

    it('a device that refuses leaves the switch off and says where to allow it', async () => {
      await montar('pt');
      TestBed.inject(AvisosCiclo).abrir();
      h.platform.notices.permissao = 'prompt';
      // `resposta` is what the fake device answers when asked, so the permission goes from
      // 'prompt' to a refusal during the tap.
      h.platform.notices.resposta = 'denied';
      await mudar('aviso-pronto', true);
      expect(toggle('aviso-pronto').checked).toBe(false);
      // The refusal is stored as an explicit '0', not left without a value.
      expect(chaves.ler(PREFERENCIAS.avisoPronto)).toBe('0');
      expect(h.alerts.ultimo?.message).toContain('Permita-os nas configurações do aparelho');
    });
  });

  // Only case is forgiven: a space before or after the word counts as a mismatch, and so does the
  // Portuguese word while the app is in English.
  it.each([' confirm', 'confirm ', '', 'confirmar', 'yes'])(
    'in English, %j closes the dialog without a request',
    async (digitado) => {
      await montar('en');
      await abrirEConfirmar(digitado);
      h.http.expectNone(URL);
      expect(h.platform.device.restarts).toBe(0);
    },
  );

  // Each row brings a function that ends the request in its own way: a successful reply whose body
  // says `Sucesso` is false, or a network error. Both must leave the same state behind.
  it.each([
    [
      'a refusal',
      (r: { flush(b: string): void; error(e: ProgressEvent): void }) => r.flush('{"Sucesso":false}'),
    ],
    [
      'a failed call',
      (r: { flush(b: string): void; error(e: ProgressEvent): void }) => r.error(new ProgressEvent('error')),
    ],
  ])('after %s nothing is removed, nothing shown, and the overlay goes', async (_caso, responder) => {
    await montar();
    await abrirEConfirmar('confirm');
    responder(h.http.expectOne(URL));
    await esvaziar(20);
    expect(chaves.ler(CHAVES.CodigoCliente)).toBe('42');
    expect(h.platform.protectedStore.data.has(DADOS_ACESSO)).toBe(true);
    expect(h.platform.device.restarts).toBe(0);
    // The one dialog counted is the confirmation itself, so a second one would mean that the
    // failure was announced.
    expect(h.alerts.alertas).toHaveLength(1);
    // The counter has to be back at 0, since the watchdog dismisses the overlay only then.
    expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
  });

  describe('the credit the deletion would lose', () => {
    // The expected message is built from this question, an optional credit line and the
    // instruction, with a blank line between the parts.
    const PERGUNTA = 'Are you sure you want to delete the account? Data and balance cannot be recovered.';
    const INSTRUCAO = 'Type Confirm in the field below to confirm the deletion.';
    const extrato = (...lojas: unknown[]) => ({ Sucesso: true, Mensagem: '', Dados: lojas });

    // The last column is the expected credit line, or null for none. Balances under one name are
    // added: 0.1 and 0.2 give 0.30000000000000004 in floating point and must read R$0.30. The
    // balance '45' is text and so is skipped, as are the record with an empty name and the bare
    // 'x', which leaves only the R$7.00. Balances of 0 and -3 give no line.
    it.each<[string, unknown, string | null]>([
      [
        'one store',
        extrato(loja('Lavanderia Centro', 45), loja('Lavanderia Praia', 0)),
        'You have R$45.00 at Lavanderia Centro; it will be lost.',
      ],
      [
        "three stores, in the reply's order",
        extrato(loja('Lavanderia Praia', 5.5), loja('Lavanderia Centro', 1234), loja('Lavanderia Sul', 0.1)),
        'You have R$5.50 at Lavanderia Praia, R$1,234.00 at Lavanderia Centro, and R$0.10 at Lavanderia Sul; it will be lost.',
      ],
      [
        'two records of one name, as one store',
        extrato(loja('Lavanderia Centro', 0.1), loja('Lavanderia Centro', 0.2)),
        'You have R$0.30 at Lavanderia Centro; it will be lost.',
      ],
      [
        'a record without a number or a name is left out',
        extrato(loja('Lavanderia Centro', '45'), loja('', 10), loja('Lavanderia Praia', 7), 'x'),
        'You have R$7.00 at Lavanderia Praia; it will be lost.',
      ],
      // Known to hold nothing, or unknown: the dialog as it always was.
      ['no credit anywhere', extrato(loja('Lavanderia Centro', 0), loja('Lavanderia Praia', -3)), null],
      ['no stores', extrato(), null],
      ['a reply without a list', { Sucesso: true, Mensagem: '', Dados: null }, null],
      ['a body that is not the envelope', '<html>erro</html>', null],
      ['a call that fails', new ProgressEvent('error'), null],
    ])('%s', async (_caso, resposta, linha) => {
      await montar('en');
      await abrir(resposta);
      // Dropping the null before joining leaves a single blank line between question and
      // instruction, not two.
      expect(h.alerts.ultimo?.message).toBe(
        [PERGUNTA, linha, INSTRUCAO].filter((p) => p !== null).join('\n\n'),
      );
      expect(h.alerts.alertas).toHaveLength(1);
    });

    it('in Portuguese', async () => {
      await montar('pt');
      await abrir(extrato(loja('Lavanderia Centro', 45), loja('Lavanderia Praia', 5)));
      // The line breaks at both ends are part of the check: the credit line must stand as a
      // paragraph of its own. Two stores are joined by 'e' without a comma.
      expect(h.alerts.ultimo?.message).toContain(
        '\n\nVocê tem R$ 45,00 na loja Lavanderia Centro e R$ 5,00 na loja Lavanderia Praia; esse crédito será perdido.\n\n',
      );
    });

    it('is read silently, once for taps that come before the dialog', async () => {
      await montar('en');
      const botao = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        '[data-testid="deletar-conta"]',
      );
      // Both taps come before the reply. A second statement request would make `expectOne` fail,
      // and a second dialog would break the count at the end.
      botao?.click();
      botao?.click();
      await esvaziar();
      // Checked while the request is still open: a count of 0 shows that it never asked for the
      // loading overlay.
      expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
      await responderExtrato(extrato(loja('Lavanderia Centro', 45)));
      expect(h.alerts.alertas).toHaveLength(1);
    });

    it(`waits for the statement ${TIMEOUT_SALDO_CONTA_MS / 1000} s at most, then asks as it always did`, async () => {
      // The request's limit runs on rxjs's scheduler, which counts with setInterval.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // The intervals are faked before the screen exists, so the request's limit runs on the fake
      // clock from its start; `setTimeout` stays real.
      try {
        await montar('en');
        // Not awaited, because the test has to move the clock while the call is still waiting for
        // the statement.
        void fixture.componentInstance.abrirConfirmacaoDeletar();
        await esvaziar();
        const req = h.http.expectOne(EXTRATO);
        // Stops 100 ms short of the limit, where no dialog may exist yet; the next 200 ms end 100
        // ms past it.
        await vi.advanceTimersByTimeAsync(TIMEOUT_SALDO_CONTA_MS - 100);
        expect(h.alerts.alertas).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(200);
        await esvaziar(20);
        expect(h.alerts.ultimo?.message).toBe([PERGUNTA, INSTRUCAO].join('\n\n'));
        // A reply that comes after the dialog changes nothing.
        if (!req.cancelled) {
          // Reached only when the request is still open, since flushing a cancelled one throws.
          req.flush(JSON.stringify({ Sucesso: true, Dados: [loja('Lavanderia Centro', 45)] }));
        }
        await esvaziar(20);
        expect(h.alerts.alertas).toHaveLength(1);
        expect(h.alerts.ultimo?.message).toBe([PERGUNTA, INSTRUCAO].join('\n\n'));
      } finally {
        // In `finally` so that a failed check cannot leave later tests on fake intervals;
        // `restoreAllMocks` does not bring the timers back.
        vi.useRealTimers();
      }
    });
  });

  it('back makes the release screen the new root', async () => {
    await montar();
    // Replaced before the tap, so no real navigation runs and only the requested root is checked.
    const raiz = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid="voltar"]')?.click();
    expect(raiz).toHaveBeenCalledWith('/home');
  });
});
