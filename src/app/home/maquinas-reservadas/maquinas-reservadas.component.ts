import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, closeCircle, warning } from 'ionicons/icons';

import { respostaOuNada } from '../../app.service';
import { AlertasService } from '../../core/alertas.service';
import { AppState } from '../../core/app-state';
import { screenCycle } from '../../core/screen-cycle';
import { TraducaoService } from '../../core/traducao.service';
import { Reserva } from '../../models';
import { registros } from '../../shared/formatos';
import { NaoAtualizadoComponent } from '../../shared/conexao/nao-atualizado.component';
import { ReservasApi } from '../comum/reservas.api';
import { ReservaTela, badgeReserva, comDataBR } from './reservas-view';
import { UltimaCarga } from '../../shared/ultima-carga';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

export const URL_RESERVADAS = '/home/maquinas-reservadas';

/** The customer's bookings, newest as the server orders them; an open one can be cancelled. */
@Component({
  selector: 'app-maquinas-reservadas',
  templateUrl: './maquinas-reservadas.component.html',
  styleUrl: './maquinas-reservadas.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    CabecalhoComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    TranslatePipe,
    NaoAtualizadoComponent,
  ],
})
export class MaquinasReservadasComponent {
  private readonly reservas = inject(ReservasApi);
  private readonly alertas = inject(AlertasService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  protected readonly badge = badgeReserva;
  private readonly traducao = inject(TraducaoService);
  private readonly idioma = inject(AppState).idioma;

  /** The backend's status word ("ATIVA") through the key table, as it comes when the table has none. */
  protected textoStatus(texto: unknown): string {
    return this.traducao.mensagem(texto);
  }

  readonly maquinasReservadas = signal<ReservaTela[]>([]);
  private readonly cargas = new UltimaCarga();

  constructor() {
    addIcons({ checkmark, closeCircle, warning });
    screenCycle(URL_RESERVADAS, { entrar: () => void this.carregarMaquinasReservadas() });
  }

  async carregarMaquinasReservadas(): Promise<void> {
    const atual = this.cargas.nova();
    this.maquinasReservadas.set([]);
    const cliente = this.reservas.codigoCliente();
    if (cliente === null) {
      return;
    }
    const resposta = await respostaOuNada(this.reservas.listar(cliente));
    if (resposta === undefined) {
      return;
    }
    if (!atual()) {
      return;
    }
    this.maquinasReservadas.set(registros<Reserva>(resposta?.Dados).map((r) => comDataBR(r, this.idioma)));
  }

  async cancelarReserva(r: ReservaTela): Promise<void> {
    const t = (k: string): string => this.translate.instant(k) as string;
    await this.alertas.confirmar({
      header: t('AVISO'),
      message: t('DESEJA_CANCELAR'),
      nao: t('CANCELAR'),
      sim: t('CONFIRMAR'),
      aoConfirmar: () => void this.confirmarCancelamento(r),
    });
  }

  async confirmarCancelamento(r: ReservaTela): Promise<void> {
    const resposta = await respostaOuNada(this.reservas.cancelar(r.Codigo));
    if (resposta === undefined) {
      return;
    }
    if (resposta?.Sucesso === true) {
      void this.alertas.sucesso('RESERVA_CANCELADA');
      await this.carregarMaquinasReservadas();
    } else {
      await this.alertas.avisoServidor(resposta?.Mensagem, 'OK');
    }
  }

  voltar(): void {
    void this.nav.navigateRoot('/home');
  }
}
