import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';

import { textoDe } from '../../core/alertas.service';
import { AppState } from '../../core/app-state';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { TraducaoService } from '../../core/traducao.service';
import { ItemExtrato, SaldoLoja } from '../../models';
import { ExtratoApi } from '../comum/extrato.api';
import { textoData } from '../../shared/datas';
import { carregarLista } from '../../shared/carga-de-lista';
import { lista, registros, textoDinheiro } from '../../shared/formatos';
import { NaoAtualizadoComponent } from '../../shared/conexao/nao-atualizado.component';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';
import { chavesDeEntradas } from './chave-entrada';
import { EntradaExtrato, LinhaExtrato } from './entrada-extrato';
import { EntradaComChave, LancamentosComponent } from './lancamentos.component';

/** Reload period while the screen is shown. */
export const INTERVALO_EXTRATO_MS = 30000;

/** Catalogue keys of the statement descriptions the backend words in Portuguese. */
const CHAVES_DESCRICAO: ReadonlySet<string> = new Set([
  'AQUISICAO_DE_CREDITO',
  'UTILIZACAO_DE_MAQUINA',
  'TAXA_DE_RESERVA',
  'ESTORNO_-_TAXA_DE_RESERVA',
  'ESTORNO_DE_CREDITO',
]);

/** The combined entry of a credit bought and a cycle paid with it, as the backend words it. */
const DESCRICAO_CICLO = 'COMPRA E UTILIZAÇÃO DE CICLO';

/** A description as a catalogue key: accents stripped, spaces as "_" ("TAXA DE RESERVA" → "TAXA_DE_RESERVA"). */
export function normalizeItem(descricao: string): string {
  return descricao
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ /g, '_');
}

export interface CartaoLoja {
  nome: string;
  saldo: string;
  entradas: EntradaComChave[];
}

function numero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Balance by store: one card per store, with the statement of the open one. */
@Component({
  selector: 'app-extrato',
  templateUrl: './extrato.component.html',
  styleUrl: './extrato.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Lays the screen out as a full page whichever outlet of the shell hosts it.
  host: { class: 'ion-page' },
  imports: [
    CabecalhoComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonIcon,
    TranslatePipe,
    NaoAtualizadoComponent,
    LancamentosComponent,
  ],
})
export class ExtratoComponent {
  private readonly extratoApi = inject(ExtratoApi);
  private readonly chaves = inject(ChavesService);
  private readonly translate = inject(TranslateService);
  private readonly idioma = inject(AppState).idioma;
  private readonly traducao = inject(TraducaoService);

  /**
   * The balances: loaded on each entry and every 30 s while shown, each load with the overlay; a
   * reply without a list, or a failed call, keeps what is shown.
   */
  private readonly saldos = carregarLista({
    buscar: (silencioso) => this.extratoApi.saldos(this.chaves.ler(CHAVES.CodigoCliente) ?? '', silencioso),
    ler: (r) => (Array.isArray(r?.Dados) ? registros<SaldoLoja>(r.Dados) : null),
    repeticao: { ms: INTERVALO_EXTRATO_MS, silenciosa: false },
  });
  /** Store records of the last reply that carried a list. */
  readonly lista = this.saldos.itens;
  protected readonly naoAtualizada = this.saldos.naoAtualizada;
  /** Name of the store whose statement is open; empty when none is. */
  readonly pdvAtivo = signal('');

  /** Changes whenever a catalogue text is read anew (the catalogue of the language has loaded). */
  private readonly catalogo = this.translate.translate('COMPRA_UTILIZACAO_CICLO');

  protected readonly cartoes = computed<CartaoLoja[]>(() => {
    // Titles follow the catalogue: they are redone once it has loaded.
    this.translate.currentLang();
    this.catalogo();
    return this.lista().map((loja) => ({
      nome: textoDe(loja?.NomePDV),
      saldo: textoDinheiro(numero(loja?.SaldoAtual), this.idioma),
      entradas: this.comChaves(lista<ItemExtrato>(loja?.Extrato)),
    }));
  });

  constructor() {
    addIcons({ chevronDown, chevronUp });
    this.saldos.ativaNaTela('/home/extrato', { entrar: () => void this.listar() });
  }

  /** Loads the balances; a reply without a list, or a failed call, keeps what is shown. */
  listar(): Promise<void> {
    return this.saldos.carregar();
  }

  /** Opens the store's statement, or closes it when it is the open one. */
  alternar(nome: string): void {
    this.pdvAtivo.update((atual) => (atual === nome ? '' : nome));
  }

  /** Pull-to-refresh: the gesture ends at once; the overlay covers the request. */
  protected recarregar(evento: RefresherCustomEvent): void {
    void evento.target.complete();
    void this.listar();
  }

  /** The entries with their track keys, so a refresh redraws only the entries that changed. */
  private comChaves(itens: ItemExtrato[]): EntradaComChave[] {
    const chaves = chavesDeEntradas(itens);
    return itens.map((item, i) => ({ ...this.entrada(item), chave: chaves[i] ?? String(i) }));
  }

  private entrada(item: ItemExtrato): EntradaExtrato {
    const descricao = textoDe(item?.Descricao);
    const valor = numero(item?.Valor);
    const data = textoData(item?.DataUso, this.idioma);
    const texto = textoDinheiro(valor, this.idioma);
    // The backend words the combined entry in Portuguese, whatever language shows it.
    const linhas: LinhaExtrato[] =
      descricao === DESCRICAO_CICLO
        ? [
            { data, valor: texto, cor: 'success' },
            // The cycle paid out of the credit just bought: the same amount, as a debit.
            { data: '', valor: textoDinheiro(-Math.abs(valor), this.idioma), cor: 'danger' },
          ]
        : [{ data, valor: texto, cor: valor > 0 ? 'success' : 'danger' }];
    return { titulo: this.titulo(descricao), linhas };
  }

  /**
   * The five known descriptions and the combined cycle entry through their catalogue keys; any
   * other is looked up as it stands, then in the key table, and shown as it comes when neither knows it.
   */
  private titulo(descricao: string): string {
    if (descricao === '') {
      return '';
    }
    const normalizada = normalizeItem(descricao);
    const chave =
      descricao === DESCRICAO_CICLO
        ? 'COMPRA_UTILIZACAO_CICLO'
        : CHAVES_DESCRICAO.has(normalizada)
          ? normalizada
          : descricao;
    const texto: unknown = this.translate.instant(chave);
    return typeof texto === 'string' && texto !== chave ? texto : this.traducao.mensagem(descricao);
  }
}
