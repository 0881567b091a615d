/*
 * Loads the customer's reservations and lets one be cancelled after a confirmation. Each load asks
 * ReservasApi for the current customer's records, adds a readable date to every one and hands them
 * to the template through the list holder. Cancelling runs from the dialog to the server call and,
 * on success, back into the same load, so the list on screen comes from the server and is never
 * edited locally.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { TraducaoService } from '../../core/traducao.service';
import { Reserva } from '../../models';
import { carregarLista } from '../../shared/carga-de-lista';
import { registros } from '../../shared/formatos';
import { NaoAtualizadoComponent } from '../../shared/conexao/nao-atualizado.component';
import { ReservasApi } from '../comum/reservas.api';
import { ReservaTela, badgeReserva, comDataBR } from './reservas-view';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

/**
 * Also given to ativaNaTela as this screen's address, so it must stay equal to the route the
 * component is mounted on.
 */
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

  /**
   * Templates reach only class members, so the imported function is exposed as one.
   */
  protected readonly badge = badgeReserva;
  private readonly traducao = inject(TraducaoService);
  /**
   * Copied once as the component is created: the dates keep this language for the life of the
   * instance.
   */
  private readonly idioma = inject(AppState).idioma;

  /** The backend's status word ("ATIVA") through the key table, as it comes when the table has none. */
  protected textoStatus(texto: unknown): string {
    return this.traducao.mensagem(texto);
  }

  /** Emptied as each load starts, in reply order; nothing is asked without a customer code. */
  private readonly carga = carregarLista({
    buscar: () => {
      const cliente = this.reservas.codigoCliente();
      return cliente === null ? null : this.reservas.listar(cliente);
    },
    // A missing reply reaches registros as undefined instead of throwing here. comDataBR returns a
    // copy, so Data itself stays as the server sent it.
    ler: (r) => registros<Reserva>(r?.Dados).map((reserva) => comDataBR(reserva, this.idioma)),
    esvaziaAoCarregar: true,
  });
  /**
   * Both names alias the holder's own state and must stay below carga, since field initialisers
   * run from top to bottom.
   */
  readonly maquinasReservadas = this.carga.itens;
  protected readonly naoAtualizada = this.carga.naoAtualizada;

  constructor() {
    // ion-icon looks icons up by name. badgeReserva answers 'checkmark' or 'warning', so a new
    // name there has to be registered here too.
    addIcons({ checkmark, closeCircle, warning });
    this.carga.ativaNaTela(URL_RESERVADAS, { entrar: () => void this.carregarMaquinasReservadas() });
  }

  carregarMaquinasReservadas(): Promise<void> {
    return this.carga.carregar();
  }

  async cancelarReserva(r: ReservaTela): Promise<void> {
    const t = (k: string): string => this.translate.instant(k) as string;
    await this.alertas.confirmar({
      header: t('AVISO'),
      message: t('DESEJA_CANCELAR'),
      nao: t('CANCELAR'),
      sim: t('CONFIRMAR'),
      // The "no" button carries the CANCELAR text and keeps the reservation; only this callback
      // cancels it.
      aoConfirmar: () => void this.confirmarCancelamento(r),
    });
  }

  async confirmarCancelamento(r: ReservaTela): Promise<void> {
    const resposta = await respostaOuNada(this.reservas.cancelar(r.Codigo));
    // Without a reply nothing more is said here and the list stays as it was.
    if (resposta === undefined) {
      return;
    }
    if (resposta?.Sucesso === true) {
      // Not awaited, so the list reloads while the success message is still showing.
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
