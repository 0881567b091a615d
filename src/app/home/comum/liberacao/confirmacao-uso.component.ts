import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { afterNextFrame } from '../../../core/frame';
import { DinheiroPipe } from '../../../shared/dinheiro.pipe';
import { LiberacaoService } from './liberacao.service';

let proximoId = 0;

/** Seconds left at which screen readers are told the time: enough to act on, not one a second. */
export const MARCOS_ANUNCIO: readonly number[] = [30, 15, 10, 5];

/** The last mark the countdown has reached, or null before the first. */
export function marcoAlcancado(segundos: number): number | null {
  const alcancados = MARCOS_ANUNCIO.filter((m) => segundos <= m);
  return alcancados.length ? Math.min(...alcancados) : null;
}

/**
 * The use-confirmation panel of a held machine: store, balance, cycle price and the countdown,
 * over a backdrop that ignores taps. Draws the state of the flow it is given.
 */
@Component({
  selector: 'app-confirmacao-uso',
  templateUrl: './confirmacao-uso.component.html',
  styleUrl: './confirmacao-uso.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DinheiroPipe],
})
export class ConfirmacaoUsoComponent {
  readonly fluxo = input.required<LiberacaoService>();

  protected readonly tituloId = `confirmacao-uso-titulo-${++proximoId}`;
  private readonly caixa = viewChild<ElementRef<HTMLElement>>('caixa');
  private readonly translate = inject(TranslateService);

  private readonly marco = computed(() => marcoAlcancado(this.fluxo().timeLeft()));
  /** Text of the polite live region: it changes, and is read out, only when a mark is reached. */
  protected readonly anuncio = computed(() => {
    const m = this.marco();
    return m === null ? '' : (this.translate.instant('LEITOR_TEMPO_RESTANTE', { segundos: m }) as string);
  });

  constructor() {
    // Screen readers and keyboards land on the panel when it opens.
    afterRenderEffect(() => {
      const caixa = this.caixa()?.nativeElement;
      if (this.fluxo().ehIniciarMaquina() && caixa) {
        afterNextFrame(() => caixa.isConnected && caixa.focus({ preventScroll: true }));
      }
    });
  }

  protected continuar(): void {
    const fluxo = this.fluxo();
    void fluxo.reservar(fluxo.textQrCode());
  }
}
