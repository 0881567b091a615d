import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { Maquina, PontoDeVenda } from '../../models';
import { carregarLista } from '../../shared/carga-de-lista';
import { registros } from '../../shared/formatos';
import { DinheiroPipe } from '../../shared/dinheiro.pipe';
import { NaoAtualizadoComponent } from '../../shared/conexao/nao-atualizado.component';
import { PontosApi } from '../comum/pontos.api';
import { chaveStatusMaquina, corStatusMaquina } from './status';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

export const URL_MAQUINAS = '/home/maquinas';

/** Machines of the chosen store with their state and prices; leads to the booking where offered. */
@Component({
  selector: 'app-maquinas',
  templateUrl: './maquinas.component.html',
  styleUrl: './maquinas.component.scss',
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
    IonCardSubtitle,
    IonCardContent,
    IonBadge,
    IonText,
    TranslatePipe,
    NaoAtualizadoComponent,
    DinheiroPipe,
  ],
})
export class MaquinasComponent {
  private readonly chaves = inject(ChavesService);
  private readonly pontos = inject(PontosApi);
  private readonly nav = inject(NavController);

  readonly pdv = signal<Partial<PontoDeVenda> | null>(null);
  /** The chosen store's machines, emptied as each load starts; nothing is asked without a store. */
  private readonly carga = carregarLista({
    buscar: () => {
      const codigo = this.pdv()?.Codigo;
      return codigo === undefined || codigo === null ? null : this.pontos.maquinas(codigo);
    },
    ler: (r) => registros<Maquina>(r?.Dados),
    esvaziaAoCarregar: true,
  });
  readonly maquinas = this.carga.itens;
  /** Set while a load is under way; stays set when the load fails without a reply. */
  readonly loading = this.carga.carregando;
  protected readonly naoAtualizada = this.carga.naoAtualizada;
  /** True from creation until the screen is first left: the first entry has loaded already. */
  passouPeloInit = false;

  constructor() {
    addIcons({ calendar });
    this.passouPeloInit = true;
    void this.carregaMaquinas();
    this.carga.ativaNaTela(URL_MAQUINAS, {
      entrar: () => {
        if (!this.passouPeloInit) {
          void this.carregaMaquinas();
        }
      },
      sair: () => (this.passouPeloInit = false),
    });
  }

  /** Reads the chosen store again (it may be another one than last time) and loads its machines. */
  carregaMaquinas(): Promise<void> {
    const pdv = this.chaves.lerJson<Partial<PontoDeVenda>>(CHAVES.pdvSelecionado);
    this.pdv.set(pdv !== null && typeof pdv === 'object' ? pdv : null);
    return this.carga.carregar();
  }

  getColor(status: unknown): string {
    return corStatusMaquina(status);
  }

  getStatus(status: unknown): string {
    return chaveStatusMaquina(status);
  }

  protected aceitaReserva(): boolean {
    // Strict comparison with the text '1': '0', a missing field or the number 1 all mean no
    // booking.
    return this.pdv()?.PossuiReserva === '1';
  }

  async reservarMaquina(m: Maquina): Promise<void> {
    // Awaited before navigating, so that the booking screen finds this machine and not the one
    // chosen before.
    await this.chaves.gravarJson(CHAVES.maquinaSelecionada, m);
    await this.nav.navigateForward('/home/reserva-de-maquinas');
  }

  voltar(): void {
    // Forgets the store, so that the choice is made afresh on the page this leads to.
    void this.chaves.remover(CHAVES.pdvSelecionado);
    void this.nav.navigateRoot('/home/pontos-de-venda');
  }
}
