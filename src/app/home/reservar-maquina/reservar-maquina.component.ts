import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { format } from 'date-fns';
import { addIcons } from 'ionicons';
import { qrCode } from 'ionicons/icons';

import { AppState } from '../../core/app-state';
import { ApiService } from '../../app.service';
import { textoDe } from '../../core/alertas.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { CAMINHOS, MaquinaEmUso, Resposta, caminho } from '../../models';
import { registros, textoDinheiro } from '../../shared/formatos';
import { NaoAtualizadoComponent } from '../../shared/conexao/nao-atualizado.component';
import { ConfirmacaoUsoComponent } from '../../shared/liberacao/confirmacao-uso.component';
import { LiberacaoService } from '../../shared/liberacao/liberacao.service';

/** Silent reload of the machines in use. */
export const INTERVALO_EM_USO_MS = 10000;

/** Date text of a machine in use: its start and end, or today when the start is unknown. */
export function tratarData(
  item: Partial<MaquinaEmUso> | null | undefined,
  ate: string,
  hoje = new Date(),
): string {
  const inicio = textoDe(item?.DataInicioCiclo);
  // The backend's zero date (year 0001) stands for "not started yet".
  if (inicio === '' || inicio.includes('0001')) {
    return format(hoje, 'dd/MM/yyyy');
  }
  return inicio + ate + textoDe(item?.DataFimCiclo).substring(11);
}

interface CartaoUso {
  titulo: string;
  data: string;
  valor: string;
}

/** Machine release: the customer's machines in use and the way to release another one. */
@Component({
  selector: 'app-reservar-maquina',
  templateUrl: './reservar-maquina.component.html',
  styleUrl: './reservar-maquina.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LiberacaoService],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
    TranslatePipe,
    NaoAtualizadoComponent,
    ConfirmacaoUsoComponent,
  ],
})
export class ReservarMaquinaComponent {
  private readonly api = inject(ApiService);
  private readonly chaves = inject(ChavesService);
  private readonly translate = inject(TranslateService);
  private readonly idioma = inject(AppState).idioma;
  protected readonly fluxo = inject(LiberacaoService);

  readonly lista = signal<MaquinaEmUso[]>([]);
  /** Read once: the title keeps this name for as long as the screen lives. */
  readonly nomeCliente = signal(this.chaves.ler(CHAVES.NomeCliente) ?? '');

  protected readonly cartoes = computed<CartaoUso[]>(() =>
    this.lista().map((m) => ({
      titulo: textoDe(m.DescricaoMaquina) + ' - ' + textoDe(m.NomePDV),
      data: this.tratarData(m),
      valor: textoDinheiro(m.ValorCiclo, this.idioma),
    })),
  );

  constructor() {
    addIcons({ qrCode });
    this.fluxo.configurar({ aposUso: () => void this.listar(false), telaComGanchos: '/home' });
    void this.listar(false);
    const polling = setInterval(() => void this.listar(true), INTERVALO_EM_USO_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(polling));
  }

  /** Loads the machines in use; a reply without a list empties it, a failed call keeps it. */
  async listar(silencioso: boolean): Promise<void> {
    const req = this.api.criar(
      caminho(CAMINHOS.buscarMaquinasEmUso, { CodigoCliente: this.chaves.ler(CHAVES.CodigoCliente) ?? '' }),
    );
    req.semLoading = silencioso;
    let resposta: Resposta<MaquinaEmUso[]> | null;
    try {
      resposta = await req.get<Resposta<MaquinaEmUso[]> | null>();
    } catch {
      return;
    }
    this.lista.set(registros<MaquinaEmUso>(resposta?.Dados));
  }

  tratarData(item: MaquinaEmUso): string {
    return tratarData(item, textoDe(this.translate.instant('ATE')));
  }

  /** Pull-to-refresh: the gesture ends at once; the overlay covers the request. */
  protected doRefresh(evento: RefresherCustomEvent): void {
    void evento.target.complete();
    void this.listar(false);
  }
}
