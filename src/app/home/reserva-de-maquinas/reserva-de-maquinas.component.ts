import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { isSameDay } from 'date-fns';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  calendar,
  chevronBack,
  chevronForward,
  cloudyNight,
  moon,
  partlySunny,
  sunny,
  time,
} from 'ionicons/icons';

import { respostaOuNada } from '../../app.service';
import { AppState } from '../../core/app-state';
import { AlertasService, textoDe } from '../../core/alertas.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { ChavesIdempotencia } from '../../core/idempotencia';
import {
  BloqueioReserva,
  Maquina,
  PontoDeVenda,
  ReservarMaquinaRequest,
  ultimoDiaDeReserva,
} from '../../models';
import { carregarLista } from '../../shared/carga-de-lista';
import { Centavos, centavosDeReais, textoCentavos } from '../../shared/centavos';
import { DataPipe } from '../../shared/data.pipe';
import { textoData } from '../../shared/datas';
import { lista, registro, textoDinheiro } from '../../shared/formatos';
import {
  FORMATOS,
  JANELA_PADRAO,
  JanelaAgendamento,
  PERIODOS,
  Periodo,
  TEXTO_HORARIO,
  dataDoSeletor,
  diaVizinho,
  fillHorarios,
  formatar,
  janelaDoPdv,
  periodoVisivel,
} from './horarios';
import { CompraService, codigoDeCompraDaLoja } from '../comum/compra.service';
import { ReservasApi } from '../comum/reservas.api';
import { AposPagamentoService } from '../pagamento-cartao/apos-pagamento.service';
import { LOJA_NAO_ENCONTRADA } from '../pagamento-cartao/pagamento-perdido';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

export const URL_RESERVA = '/home/reserva-de-maquinas';
/** How long the confirmation waits for the balance; past it, it shows without it. */
export const LIMITE_SALDO_RESERVA_MS = 4000;

/** Booking of one machine: a day, a period of it, then a free start time, confirmed with the fee. */
@Component({
  selector: 'app-reserva-de-maquinas',
  templateUrl: './reserva-de-maquinas.component.html',
  styleUrl: './reserva-de-maquinas.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    CabecalhoComponent,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
    IonModal,
    IonDatetime,
    TranslatePipe,
    DataPipe,
  ],
})
export class ReservaDeMaquinasComponent {
  private readonly chaves = inject(ChavesService);
  private readonly reservas = inject(ReservasApi);
  private readonly chavesIdempotencia = inject(ChavesIdempotencia);
  private readonly alertas = inject(AlertasService);
  private readonly translate = inject(TranslateService);
  private readonly idioma = inject(AppState).idioma;
  private readonly nav = inject(NavController);
  private readonly compra = inject(CompraService);
  /** The store's record in the statement, read the way a payment's check reads it. */
  private readonly extrato = inject(AposPagamentoService);

  protected readonly formatos = FORMATOS;
  protected readonly textoHorario = TEXTO_HORARIO;
  protected readonly formatar = formatar;

  /** Reference time of "today" and of past times; taken again at each entry. */
  readonly now = signal(new Date());
  /** Earliest day of the picker, "yyyy-MM-dd". */
  readonly diaAtual = computed(() => formatar(this.now(), FORMATOS.diaMinimo));
  /** Last bookable day: days the backend would refuse to book are not offered. */
  readonly ultimoDia = computed(() => ultimoDiaDeReserva(this.now()));
  /** Latest day of the picker, "yyyy-MM-dd". */
  readonly diaMaximo = computed(() => formatar(this.ultimoDia(), FORMATOS.diaMinimo));
  readonly date = signal(new Date());
  readonly horarios = signal<Date[]>([]);
  readonly listarHorarios = signal(false);
  /** Time-text colour of the chosen period. */
  readonly periodoClass = signal('');
  /** Card colour of the chosen period, behind the times. */
  readonly periodoFundo = signal('');
  readonly janela = signal<JanelaAgendamento>({ ...JANELA_PADRAO });
  readonly codigoMaquina = signal<number | null>(null);
  readonly descricaoMaquina = signal('');
  protected readonly seletorAberto = signal(false);
  /** The picker's modal exists from its opening until it has closed. */
  protected readonly seletorNaTela = signal(false);

  /**
   * The machine's blocked times, once per entry: a refusal shows a server error and keeps the list
   * (empty on each entry); a reply of an entry already left changes nothing.
   */
  private readonly bloqueios = carregarLista({
    buscar: () => this.reservas.bloqueios(this.codigoMaquina() ?? ''),
    ler: (r) =>
      r?.Sucesso === true ? lista<BloqueioReserva>(r.Dados).filter((b) => registro(b) !== null) : null,
    recebida: (r) => {
      if (r?.Sucesso !== true) {
        void this.alertas.aviso('ERRO_SERVIDOR');
      }
    },
  });
  readonly horariosReservados = this.bloqueios.itens;
  private pdv: Partial<PontoDeVenda> | null = null;
  /** The balance is being read for a confirmation: a second tap meanwhile opens nothing. */
  private lendoSaldo = false;
  private maquina: Partial<Maquina> | null = null;

  /** The selected day is today (same year, month and day as `now`): no going back from it. */
  protected readonly ehHoje = computed(() => isSameDay(this.date(), this.now()));
  /** The selected day is the last bookable one: no going further. */
  protected readonly ehUltimoDia = computed(() => this.date().getTime() >= this.ultimoDia().getTime());

  /** The picker speaks the app's language, not the browser's. */
  protected readonly localeSeletor = computed(() => {
    const lang = this.translate.currentLang();
    return lang === 'en' ? 'en-US' : lang === 'es' ? 'es-ES' : 'pt-BR';
  });

  protected readonly periodos = computed(() =>
    PERIODOS.filter((p) => periodoVisivel(p, this.date(), this.now(), this.janela())),
  );

  constructor() {
    addIcons({
      arrowBack,
      calendar,
      chevronBack,
      chevronForward,
      moon,
      sunny,
      partlySunny,
      cloudyNight,
      time,
    });
    this.bloqueios.ativaNaTela(URL_RESERVA, { entrar: () => this.entrar(), sair: () => this.sair() });
  }

  /** Every entry starts afresh: keys, today, the store's window and the machine's blocked times. */
  entrar(): void {
    this.pdv = registro<PontoDeVenda>(this.chaves.lerJson(CHAVES.pdvSelecionado));
    this.maquina = registro<Maquina>(this.chaves.lerJson(CHAVES.maquinaSelecionada));
    const agora = new Date();
    this.now.set(agora);
    this.date.set(agora);
    this.listarHorarios.set(false);
    this.horarios.set([]);
    this.bloqueios.esquecer();
    this.bloqueios.limpar();
    this.janela.set(janelaDoPdv(this.pdv));
    const codigo = Number(this.maquina?.CodigoMaquina ?? Number.NaN);
    this.codigoMaquina.set(Number.isFinite(codigo) ? codigo : null);
    this.descricaoMaquina.set(textoDe(this.maquina?.DescricaoMaquina));
    if (this.pdv === null || this.codigoMaquina() === null) {
      // Nothing chosen to book (e.g. the page was reloaded here): the customer picks again.
      void this.nav.navigateRoot('/home/pontos-de-venda');
      return;
    }
    void this.getHorariosReservados();
  }

  sair(): void {
    this.bloqueios.esquecer();
    void this.chaves.remover(CHAVES.maquinaSelecionada);
    this.listarHorarios.set(false);
    this.seletorAberto.set(false);
  }

  /** The blocked times of the machine. */
  getHorariosReservados(): Promise<void> {
    return this.bloqueios.carregar();
  }

  addSubDay(dias: number): void {
    if ((dias < 0 && this.ehHoje()) || (dias > 0 && this.ehUltimoDia())) {
      return;
    }
    this.mudarDia(diaVizinho(this.date(), dias));
  }

  /** Midnight of the day before or after the selected one (the day buttons' accessible names). */
  protected diaAoLado(dias: number): Date {
    return diaVizinho(this.date(), dias);
  }

  openDatePicker(): void {
    this.seletorNaTela.set(true);
    this.seletorAberto.set(true);
  }

  fecharDatePicker(): void {
    this.seletorAberto.set(false);
    this.seletorNaTela.set(false);
  }

  setDatePickerDate(valor: unknown): void {
    const iso = Array.isArray(valor) ? valor[0] : valor;
    const dia = dataDoSeletor(iso);
    this.seletorAberto.set(false);
    if (dia && dia.getTime() <= this.ultimoDia().getTime()) {
      this.mudarDia(dia);
    }
  }

  setPeriodo(indice: number): void {
    const p: Periodo | undefined = PERIODOS[indice];
    if (!p) {
      return;
    }
    this.horarios.set(
      fillHorarios(p.inicio, p.fim, {
        date: this.date(),
        now: this.now(),
        janela: this.janela(),
        bloqueios: this.horariosReservados(),
      }),
    );
    this.periodoClass.set(p.corTexto);
    this.periodoFundo.set(p.corCard);
    this.listarHorarios.set(true);
  }

  voltarPeriodos(): void {
    this.listarHorarios.set(false);
  }

  voltar(): void {
    void this.nav.navigateRoot('/home/maquinas');
  }

  /**
   * Confirmation with the fee and, when it can be read, the balance at the store; only the Confirm
   * button sends the booking. A balance below the fee offers to add credit there instead.
   */
  async reservarMaquina(t: Date): Promise<void> {
    if (this.lendoSaldo) {
      return;
    }
    this.lendoSaldo = true;
    let saldo: Centavos | null;
    try {
      saldo = await this.saldoNaLoja();
    } finally {
      this.lendoSaldo = false;
    }
    const taxa = this.taxaEmCentavos();
    const codigoLoja = this.pdv?.Codigo;
    if (saldo !== null && taxa !== null && saldo < taxa && codigoLoja != null) {
      await this.oferecerCredito(t, saldo, codigoLoja);
    } else {
      await this.confirmarReserva(t, saldo);
    }
  }

  private async confirmarReserva(t: Date, saldo: Centavos | null): Promise<void> {
    const tr = (k: string): string => this.translate.instant(k) as string;
    const mensagem = [
      tr('DESEJA_REALIZAR_RESERVA'),
      textoData(t, this.idioma),
      tr('DESCONTADO_TAXA_RESERVA'),
      textoDinheiro(this.maquina?.ValorReserva, this.idioma),
      ...(saldo === null ? [] : [this.linhaDoSaldo(saldo)]),
    ].join('\n\n');
    await this.alertas.confirmar({
      header: tr('AVISO'),
      message: mensagem,
      cssClass: 'alerta-reserva',
      nao: tr('CANCELAR'),
      papelNao: 'CANCEL',
      sim: tr('CONFIRMAR'),
      papelSim: 'OK',
      aoConfirmar: () => void this.enviarReserva(t),
    });
  }

  /** The fee is more than the balance: nothing is sent, and credit at this store is one tap away. */
  private async oferecerCredito(t: Date, saldo: Centavos, codigoLoja: unknown): Promise<void> {
    const taxa = textoDinheiro(this.maquina?.ValorReserva, this.idioma);
    const motivo = `${this.linhaDoSaldo(saldo)} ${this.alertas.textoCom('SALDO_ABAIXO_TAXA_RESERVA', { taxa })}`;
    await this.alertas.confirmar({
      header: this.alertas.texto('AVISO'),
      message: [motivo, textoData(t, this.idioma)].join('\n\n'),
      cssClass: 'alerta-reserva',
      nao: this.alertas.texto('CANCELAR'),
      papelNao: 'CANCEL',
      sim: this.alertas.texto('ADICIONAR_CREDITO'),
      aoConfirmar: () => void this.compra.iniciarCompra('LOJ', codigoDeCompraDaLoja(codigoLoja)),
    });
  }

  private linhaDoSaldo(saldo: Centavos): string {
    return this.alertas.textoCom('SEU_SALDO_NA_LOJA', {
      loja: textoDe(this.pdv?.Nome),
      saldo: textoCentavos(saldo, this.idioma),
    });
  }

  async enviarReserva(t: Date): Promise<void> {
    const cliente = this.reservas.codigoCliente();
    if (cliente === null || this.pdv === null || this.maquina === null) {
      return;
    }
    const corpo: ReservarMaquinaRequest = {
      CodigoMaquina: Number(this.maquina.CodigoMaquina),
      CodigoPessoaFisica: cliente,
      Data: formatar(t, FORMATOS.pedido),
      CodigoPDV: Number(this.pdv.Codigo),
      // As listed; the backend charges its own current fee.
      Valor: this.maquina.ValorReserva as number,
      CodigoTabelaPreco: this.pdv.CodigoTabelaPreco ?? null,
    };
    // Each confirmed booking is a request of its own.
    const resposta = await respostaOuNada(this.reservas.reservar(corpo, this.chavesIdempotencia.nova()));
    if (resposta === undefined) {
      return;
    }
    if (resposta?.Sucesso === true) {
      await this.alertas.sucesso('MAQUINA_RESERVADA');
      await this.removerSelecao();
      await this.nav.navigateRoot('/home/maquinas-reservadas');
    } else {
      await this.alertas.avisoServidor(resposta?.Mensagem, 'OK');
      await this.removerSelecao();
      await this.nav.navigateRoot('/home/pontos-de-venda');
    }
  }

  /**
   * The customer's balance at this store, read silently right before the confirmation; null when the
   * statement cannot be read in time or the store cannot be told in it.
   */
  private async saldoNaLoja(): Promise<Centavos | null> {
    const leitura = await this.extrato.lerLoja(
      { CodigoPDV: this.pdv?.Codigo, NomePDV: this.pdv?.Nome },
      true,
      LIMITE_SALDO_RESERVA_MS,
    );
    return leitura !== null && leitura !== LOJA_NAO_ENCONTRADA ? leitura.centavos : null;
  }

  /** The machine's fee as listed, in cents; null when it is no number. */
  private taxaEmCentavos(): Centavos | null {
    const v: unknown = this.maquina?.ValorReserva;
    return typeof v === 'number' && Number.isFinite(v) ? centavosDeReais(v) : null;
  }

  private async removerSelecao(): Promise<void> {
    await Promise.all([
      this.chaves.remover(CHAVES.pdvSelecionado),
      this.chaves.remover(CHAVES.maquinaSelecionada),
    ]);
  }

  private mudarDia(dia: Date): void {
    this.date.set(dia);
    this.listarHorarios.set(false);
  }
}
