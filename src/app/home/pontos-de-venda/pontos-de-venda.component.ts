/*
 * Lists the stores and lets the operator add credit at one or go on to its machines. Entering the
 * screen's address reads the last-used store from storage and then starts the load; the reply is
 * reduced to proper records, marked and reordered before it becomes the list on screen. Going to
 * the machines stores the chosen store, which closes the loop: that record decides which store
 * leads the list at the next entry.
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
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, logoWhatsapp, wallet } from 'ionicons/icons';

import { AppState } from '../../core/app-state';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { PontoDeVenda } from '../../models';
import { ExternalOpener } from '../../platform/ports';
import { CompraService } from '../comum/compra.service';
import { carregarLista } from '../../shared/carga-de-lista';
import { registros } from '../../shared/formatos';
import { NaoAtualizadoComponent } from '../../shared/conexao/nao-atualizado.component';
import { faixa, linhaEndereco, linkWhatsapp, marcarUltimo } from './pontos';
import { PontosApi } from '../comum/pontos.api';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

/**
 * The load is tied to this address, so it has to stay equal to the route that shows the screen.
 */
export const URL_PONTOS = '/home/pontos-de-venda';

/** The operator's stores with contacts and prices; the last-used one first. Reloads on every entry. */
@Component({
  selector: 'app-pontos-de-venda',
  templateUrl: './pontos-de-venda.component.html',
  styleUrl: './pontos-de-venda.component.scss',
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
    IonText,
    TranslatePipe,
    NaoAtualizadoComponent,
  ],
})
export class PontosDeVendaComponent {
  private readonly chaves = inject(ChavesService);
  private readonly pontos = inject(PontosApi);
  private readonly compra = inject(CompraService);
  private readonly opener = inject(ExternalOpener);
  private readonly nav = inject(NavController);

  /**
   * A template can reach class members only, so the imported functions are exposed as fields.
   */
  protected readonly linhaEndereco = linhaEndereco;
  protected readonly faixa = faixa;
  protected readonly idioma = inject(AppState).idioma;

  /** Emptied as each load starts; a reply without a list shows the empty text. */
  private readonly carga = carregarLista({
    // The customer code is read at each load, not once at creation, so a code stored later is
    // picked up; with none stored, empty text is passed.
    buscar: () => this.pontos.listar(this.chaves.ler(CHAVES.CodigoCliente) ?? ''),
    // Runs when a reply arrives and relies on ultimoPDVSelecionado having been set before the load
    // began. A missing reply or list is passed on as undefined.
    ler: (r) => this.sortByProperty(registros<PontoDeVenda>(r?.Dados)),
    esvaziaAoCarregar: true,
  });
  readonly pontosDeVenda = this.carga.itens;
  /** Set while a load is under way; stays set when the load fails without a reply. */
  readonly loading = this.carga.carregando;
  protected readonly naoAtualizada = this.carga.naoAtualizada;
  /**
   * Changing this plain field does not reorder a list already shown; it takes effect when the next
   * reply is sorted.
   */
  ultimoPDVSelecionado: Partial<PontoDeVenda> | null = null;

  constructor() {
    addIcons({ checkmarkCircle, logoWhatsapp, wallet });
    this.carga.ativaNaTela(URL_PONTOS, { entrar: () => void this.carregaPontosDeVenda() });
  }

  carregaPontosDeVenda(): Promise<void> {
    // Must come before carregar, since sorting the reply uses this value. Stored JSON that is no
    // object, such as a number or text, counts as no last-used store.
    const ultimo = this.chaves.lerJson<Partial<PontoDeVenda>>(CHAVES.ultimoPdvSelecionado);
    this.ultimoPDVSelecionado = ultimo !== null && typeof ultimo === 'object' ? ultimo : null;
    return this.carga.carregar();
  }

  /** The last-used store first, marked; the others in the server's order. */
  sortByProperty(pontos: readonly PontoDeVenda[]): PontoDeVenda[] {
    // Returns marked copies, so the records passed in stay unchanged.
    return marcarUltimo(pontos, this.ultimoPDVSelecionado);
  }

  isUltimoSelecionado(p: PontoDeVenda): boolean {
    return p.UltimoSelecionado === true;
  }

  /**
   * Store 12 becomes the code "12-L". Unlike reservarMaquina, this does not record the store as
   * last used.
   */
  adicionarCredito(p: PontoDeVenda): void {
    void this.buscarCodigo(`${p.Codigo}-L`);
  }

  /** The shared purchase start at this store; the offers open over this screen, not awaited. */
  async buscarCodigo(qrCode: string): Promise<void> {
    await this.compra.iniciarCompra('LOJ', qrCode);
  }

  async reservarMaquina(p: PontoDeVenda): Promise<void> {
    // Both writes finish before the navigation, so the next screen can already read the chosen
    // store. If either fails, Promise.all rejects and the screen does not change.
    await Promise.all([
      this.chaves.gravarJson(CHAVES.pdvSelecionado, p),
      this.chaves.gravarJson(CHAVES.ultimoPdvSelecionado, p),
    ]);
    await this.nav.navigateForward('/home/maquinas');
  }

  /**
   * Takes any value because the number comes straight from a reply; null opens a link without a
   * number.
   */
  openNumber(numero: unknown): void {
    void this.opener.open(linkWhatsapp(numero));
  }

  /**
   * Makes home the new root instead of stepping back, so the result does not depend on how the
   * screen was reached.
   */
  voltar(): void {
    void this.nav.navigateRoot('/home');
  }
}
