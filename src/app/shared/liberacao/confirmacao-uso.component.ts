import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timerOutline } from 'ionicons/icons';

import { dinheiro } from '../formatos';
import { LiberacaoService } from './liberacao.service';

let proximoId = 0;

/**
 * The use-confirmation panel of a held machine: store, balance, cycle price and the countdown,
 * over a backdrop that ignores taps. Draws the state of the flow it is given.
 */
@Component({
  selector: 'app-confirmacao-uso',
  templateUrl: './confirmacao-uso.component.html',
  styleUrl: './confirmacao-uso.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
})
export class ConfirmacaoUsoComponent {
  readonly fluxo = input.required<LiberacaoService>();

  protected readonly tituloId = `confirmacao-uso-titulo-${++proximoId}`;
  protected readonly dinheiro = dinheiro;
  private readonly caixa = viewChild<ElementRef<HTMLElement>>('caixa');

  constructor() {
    addIcons({ timerOutline });
    // Screen readers and keyboards land on the panel when it opens.
    afterRenderEffect(() => {
      if (this.fluxo().ehIniciarMaquina()) {
        this.caixa()?.nativeElement.focus();
      }
    });
  }

  protected continuar(): void {
    const fluxo = this.fluxo();
    void fluxo.reservar(fluxo.textQrCode());
  }
}
