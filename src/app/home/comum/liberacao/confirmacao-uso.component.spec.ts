/*
 * Checks that the confirmation panel shows a countdown every second while its live region speaks
 * only at a few marks. The mark function is tested alone with plain numbers; the component tests
 * then drive the real flow service, advance a fake interval and read the rendered text. Service
 * and panel share one instance, so opening the flow and starting its timer is what makes the panel
 * change. Each step needs a `detectChanges` before the DOM is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { configurarTeste } from '../../../../testing/harness';
import { ConfirmacaoUsoComponent, marcoAlcancado } from './confirmacao-uso.component';
import { LiberacaoService } from './liberacao.service';

describe('marcoAlcancado', () => {
  // Rows sit on both sides of each mark. At 16 only 30 has been reached; at 15 both 30 and 15
  // have, and the smaller is given.
  it.each([
    [45, null],
    [31, null],
    [30, 30],
    [16, 30],
    [15, 15],
    [11, 15],
    [10, 10],
    [6, 10],
    [5, 5],
    [0, 5],
  ])('%i seconds left: %s', (segundos, marco) => expect(marcoAlcancado(segundos)).toBe(marco));
});

describe('ConfirmacaoUsoComponent', () => {
  let fixture: ComponentFixture<ConfirmacaoUsoComponent>;
  let fluxo: LiberacaoService;

  beforeEach(() => {
    // Only the interval functions are faked, before the service is created; promises, timeouts and
    // animation frames keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    configurarTeste({ providers: [LiberacaoService] });
    fluxo = TestBed.inject(LiberacaoService);
    fixture = TestBed.createComponent(ConfirmacaoUsoComponent);
    // The input is required, so it must be set before the first `detectChanges` or reading it
    // throws.
    fixture.componentRef.setInput('fluxo', fluxo);
  });

  afterEach(() => {
    fluxo.ehIniciarMaquina.set(false);
    vi.useRealTimers();
  });

  const el = (id: string): HTMLElement | null =>
    (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`);

  it('counts every second on screen but tells screen readers only at 30, 15, 10 and 5 seconds', async () => {
    fluxo.ehIniciarMaquina.set(true);
    fluxo.startTimer();
    fixture.detectChanges();
    const regiao = el('anuncio-tempo')!;
    expect(regiao.getAttribute('aria-live')).toBe('polite');
    expect(regiao.getAttribute('aria-atomic')).toBe('true');
    // The visible count is not a live region: it would be read out every second.
    expect(el('tempo-restante')!.closest('[aria-live]:not([aria-live="off"])')).toBeNull();

    const anuncios: string[] = [regiao.textContent!.trim()];
    for (let s = 44; s >= 0; s--) {
      await vi.advanceTimersByTimeAsync(1000);
      fixture.detectChanges();
      expect(el('tempo-restante')!.textContent).toContain(`${s} seg`);
      const texto = regiao.textContent!.trim();
      // Records a text only when it differs from the last one, so a mark that stays up for many
      // ticks counts once and a repeated or extra announcement would show in the list.
      if (texto !== anuncios[anuncios.length - 1]) {
        anuncios.push(texto);
      }
    }
    expect(anuncios).toEqual([
      '',
      'Restam 30 segundos para confirmar',
      'Restam 15 segundos para confirmar',
      'Restam 10 segundos para confirmar',
      'Restam 5 segundos para confirmar',
    ]);
  });

  it('starts silent again on the next panel', async () => {
    fluxo.ehIniciarMaquina.set(true);
    fluxo.startTimer();
    // Twenty ticks leave 25 seconds, between the marks 30 and 15, so the region holds the first
    // announcement when the panel closes.
    await vi.advanceTimersByTimeAsync(20_000);
    fixture.detectChanges();
    expect(el('anuncio-tempo')!.textContent!.trim()).toBe('Restam 30 segundos para confirmar');

    fluxo.cancelarReservaTimerSaida();
    fluxo.ehIniciarMaquina.set(false);
    fixture.detectChanges();
    expect(el('anuncio-tempo')).toBeNull();
    fluxo.ehIniciarMaquina.set(true);
    fluxo.startTimer();
    fixture.detectChanges();
    expect(el('anuncio-tempo')!.textContent!.trim()).toBe('');
  });
});
