import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { qrCode } from 'ionicons/icons';

import { AppState } from '../../core/app-state';
import { textoDe } from '../../core/alertas.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { screenCycle } from '../../core/screen-cycle';
import { MaquinaEmUso } from '../../models';
import { AvisosCiclo } from '../comum/avisos/avisos-ciclo';
import { fimDoCiclo, minutosRestantes, proximaMudanca } from '../comum/avisos/fim-ciclo';
import { carregarLista } from '../../shared/carga-de-lista';
import { textoData } from '../../shared/datas';
import { registros, textoDinheiro } from '../../shared/formatos';
import { NaoAtualizadoComponent } from '../../shared/conexao/nao-atualizado.component';
import { ConfirmacaoUsoComponent } from '../comum/liberacao/confirmacao-uso.component';
import { LiberacaoService } from '../comum/liberacao/liberacao.service';
import { MaquinasApi } from '../comum/maquinas.api';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

/** Silent reload of the machines in use. */
export const INTERVALO_EM_USO_MS = 10000;

/**
 * Date text of a machine in use: its start in the customer's order of day and month and the end's
 * time as it came, or today when the start is unknown.
 */
export function tratarData(
  item: Partial<MaquinaEmUso> | null | undefined,
  ate: string,
  idioma: string,
  hoje = new Date(),
): string {
  const inicio = textoDe(item?.DataInicioCiclo);
  // The backend's zero date (year 0001) stands for "not started yet".
  if (inicio === '' || inicio.includes('0001')) {
    return textoData(hoje, idioma, 'dia');
  }
  return textoData(inicio, idioma) + ate + textoDe(item?.DataFimCiclo).substring(11);
}

/** The line under a card's dates: minutes left, or ready; null when the end cannot be read. */
export function textoRestante(
  fim: Date | null,
  agora: number,
  texto: (chave: string, parametros?: Record<string, string>) => string,
): string | null {
  if (fim === null) {
    return null;
  }
  const minutos = minutosRestantes(fim, agora);
  return minutos === 0 ? texto('CICLO_PRONTO') : texto('CICLO_PRONTO_EM', { minutos: String(minutos) });
}

interface CartaoUso {
  titulo: string;
  data: string;
  valor: string;
  restante: string | null;
}

/** Machine release: the customer's machines in use and the way to release another one. */
@Component({
  selector: 'app-reservar-maquina',
  templateUrl: './reservar-maquina.component.html',
  styleUrl: './reservar-maquina.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LiberacaoService],
  imports: [
    CabecalhoComponent,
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
  private readonly maquinasApi = inject(MaquinasApi);
  private readonly chaves = inject(ChavesService);
  private readonly translate = inject(TranslateService);
  private readonly idioma = inject(AppState).idioma;
  protected readonly fluxo = inject(LiberacaoService);
  protected readonly avisos = inject(AvisosCiclo);

  /**
   * The machines in use: polled silently for as long as the screen lives; the notices follow only the
   * newest list, and only a reply that carries one (a reply without a list says nothing of the cycles).
   */
  private readonly emUso = carregarLista({
    buscar: (silencioso) => this.maquinasApi.emUso(this.chaves.ler(CHAVES.CodigoCliente) ?? '', silencioso),
    ler: (r) => registros<MaquinaEmUso>(r?.Dados),
    recebida: (r, itens) => {
      this.agora.set(Date.now());
      if (Array.isArray(r?.Dados) && itens !== null) {
        this.avisos.emUso(itens);
      }
    },
    repeticao: { ms: INTERVALO_EM_USO_MS, silenciosa: true },
    voltaSilenciosa: true,
  });
  readonly lista = this.emUso.itens;
  protected readonly naoAtualizada = this.emUso.naoAtualizada;
  /** The clock of the time-left lines; moved when a line changes, while the screen is shown. */
  private readonly agora = signal(Date.now(), { equal: () => false });
  private readonly mostrada = signal(true);
  private readonly fins = computed(() => this.lista().map((m) => fimDoCiclo(m, Date.now())));
  /** Read once: the title keeps this name for as long as the screen lives. */
  readonly nomeCliente = signal(this.chaves.ler(CHAVES.NomeCliente) ?? '');

  protected readonly cartoes = computed<CartaoUso[]>(() => {
    const fins = this.fins();
    const agora = this.agora();
    const texto = (chave: string, p?: Record<string, string>): string =>
      textoDe(this.translate.instant(chave, p));
    return this.lista().map((m, i) => ({
      titulo: textoDe(m.DescricaoMaquina) + ' - ' + textoDe(m.NomePDV),
      data: this.tratarData(m),
      valor: textoDinheiro(m.ValorCiclo, this.idioma),
      restante: textoRestante(fins[i] ?? null, agora, texto),
    }));
  });

  constructor() {
    addIcons({ qrCode });
    this.fluxo.configurar({ aposUso: () => void this.listar(false), telaComGanchos: '/home' });
    void this.listar(false);
    this.emUso.ativar();
    screenCycle('/home', {
      entrar: () => {
        this.agora.set(Date.now());
        this.mostrada.set(true);
      },
      sair: () => this.mostrada.set(false),
    });
    // One timer, only while a line still counts down on the screen shown.
    effect((onCleanup) => {
      if (!this.mostrada()) {
        return;
      }
      // Runs again after each tick; counts from the real time, so a late run never drifts the next one.
      this.agora();
      const espera = proximaMudanca(
        this.fins().filter((f) => f !== null),
        Date.now(),
      );
      if (espera !== null) {
        const timer = setTimeout(() => this.agora.set(Date.now()), espera);
        onCleanup(() => clearTimeout(timer));
      }
    });
  }

  /** Loads the machines in use; a reply without a list empties it, a failed call keeps it. */
  listar(silencioso: boolean): Promise<void> {
    return this.emUso.carregar(silencioso);
  }

  tratarData(item: MaquinaEmUso): string {
    return tratarData(item, textoDe(this.translate.instant('ATE')), this.idioma);
  }

  /** Pull-to-refresh: the gesture ends at once; the overlay covers the request. */
  protected doRefresh(evento: RefresherCustomEvent): void {
    void evento.target.complete();
    void this.listar(false);
  }
}
