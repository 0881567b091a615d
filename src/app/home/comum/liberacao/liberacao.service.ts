import { Injectable, Injector, OnDestroy, inject, runInInjectionContext, signal } from '@angular/core';

import { AlertasService, textoDe } from '../../../core/alertas.service';
import { AppState } from '../../../core/app-state';
import { CHAVES, ChavesService } from '../../../core/chaves.service';
import { ChavesIdempotencia } from '../../../core/idempotencia';
import { ScanService } from '../../../core/scan.service';
import { screenCycle } from '../../../core/screen-cycle';
import {
  CancelarReservaQrRequest,
  IniciarUsoMaquinaRequest,
  MaquinaEmUso,
  RespostaDe,
  SALDO_INSUFICIENTE,
  ValidacaoMaquina,
  ValidarSaldoUsarMaquinaRequest,
  ehEnvelope,
} from '../../../models';
import { DeviceEvents } from '../../../platform/ports';
import { AjudaLojaService } from '../ajuda-loja.service';
import { AvisosCiclo } from '../avisos/avisos-ciclo';
import { CompraService } from '../compra.service';
import { ConferenciaService } from '../conferencia';
import { MaquinasApi } from '../maquinas.api';
import { registro, textoDinheiro } from '../../../shared/formatos';
import { PegarCodigoService } from '../pegar-codigo.service';
import { julgarInicio, listaEmUso } from './inicio-perdido';

/** Seconds the customer has to confirm a held machine. */
export const TEMPO_CONFIRMACAO_S = 45;
/** Countdown tick. */
export const TICK_CONFIRMACAO_MS = 1000;
/** Priority of the release screen's back-button handler: above the router (0), below overlays and the menu. */
export const PRIORIDADE_VOLTAR = 10;
/** Limit of the start request: a start whose reply is lost is read back rather than waited out. */
export const TIMEOUT_INICIO_MS = 30000;

/**
 * What differs between the two places that run the flow (the release screen and the home shell).
 * Nothing else varies.
 */
export interface DiferencasLiberacao {
  /** After a successful start or cancellation; the release screen reloads its machines in use. */
  aposUso?: () => void;
  /**
   * Address of the screen whose background, back button and leaving release a held code. Without
   * it the flow has no device hooks: only Cancel or the countdown releases the hold.
   */
  telaComGanchos?: string;
}

function numero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Validation request code: only the first "-" becomes ";". */
export function codigoValidacao(codigo: string): string {
  return codigo.replace('-', ';');
}

/**
 * The machine release flow: code by scan or typing, balance validation, the held machine under a
 * 45-second confirmation, start or release, and the purchase when the credit falls short.
 * Provide it per component: each place that runs the flow has its own state.
 */
@Injectable()
export class LiberacaoService implements OnDestroy {
  private readonly maquinasApi = inject(MaquinasApi);
  private readonly chaves = inject(ChavesService);
  private readonly alertas = inject(AlertasService);
  private readonly state = inject(AppState);
  private readonly pegar = inject(PegarCodigoService);
  private readonly scan = inject(ScanService);
  private readonly compra = inject(CompraService);
  private readonly device = inject(DeviceEvents);
  private readonly injector = inject(Injector);
  private readonly ajuda = inject(AjudaLojaService);
  private readonly conferencia = inject(ConferenciaService);
  private readonly avisos = inject(AvisosCiclo);
  private readonly chavesIdempotencia = inject(ChavesIdempotencia);

  readonly timeLeft = signal(TEMPO_CONFIRMACAO_S);
  /** Code held for confirmation, exactly as read or typed; empty when none is held. */
  readonly textQrCode = signal('');
  /** The use-confirmation panel is open. */
  readonly ehIniciarMaquina = signal(false);
  readonly pdv = signal<Partial<ValidacaoMaquina>>({});
  readonly saldoAtual = signal(0);
  readonly valor = signal('0,00');
  /** A PIX purchase started here has been finished: the release of `codMaq` is offered. */
  readonly finalizouCompra = signal(false);
  readonly codMaq = signal('');
  /**
   * The code whose start is under way, from Continue until its outcome is known (read back when
   * the reply is lost); null otherwise. Nothing releases that code meanwhile.
   */
  readonly emInicio = signal<string | null>(null);

  private diferencas: DiferencasLiberacao = {};
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Counts the holds granted, so a late reply about an earlier hold leaves a newer one alone. */
  private retencao = 0;
  /** Holds whose release is on its way, so a second trigger does not send it twice. */
  private readonly cancelando = new Set<number>();
  private readonly limpezas: (() => void)[] = [];
  private readonly fim = new AbortController();
  private encerrado = false;

  /** Sets this instance's differences; call once, from the owner's constructor. */
  configurar(diferencas: DiferencasLiberacao): void {
    this.diferencas = diferencas;
    const tela = diferencas.telaComGanchos;
    if (tela === undefined) {
      return;
    }
    const liberar = (): void => this.cancelarReservaTimerSaida();
    this.limpezas.push(this.device.onPause(liberar));
    // While registered, back releases a held code and does nothing else (no back navigation).
    this.limpezas.push(this.device.onBackButton(PRIORIDADE_VOLTAR, liberar));
    runInInjectionContext(this.injector, () => screenCycle(tela, { sair: liberar }));
  }

  ngOnDestroy(): void {
    this.encerrado = true;
    this.fim.abort();
    this.pararTimer();
    this.limpezas.splice(0).forEach((f) => f());
  }

  /**
   * The scan-or-type choice. A typed code is sent as its dialog starts to close; what the reply
   * brings (the panel, an alert, the purchase) waits for the dialog to have closed.
   */
  async pegarCodigo(): Promise<void> {
    const escolha = await this.pegar.escolher({ cedo: true });
    if (escolha?.tipo === 'ler') {
      await this.scanner();
    } else if (escolha?.tipo === 'digitado') {
      await this.buscarCodigo(escolha.codigo, false, escolha.fechado);
    }
  }

  /** Reads the machine's QR code; a refused or failing camera shows nothing (typing remains). */
  async scanner(): Promise<void> {
    await this.scan.escanear((codigo) => void this.buscarCodigo(codigo));
  }

  /**
   * Validates the balance at the machine; `confirmacao` is the PIX follow-up's retry. The reply is
   * acted on once `antes` (the closing of the dialog that gave the code) has also ended.
   */
  async buscarCodigo(codigo: string, confirmacao = false, antes?: Promise<void>): Promise<void> {
    const corpo: ValidarSaldoUsarMaquinaRequest = {
      Origem: 'MAQ',
      QrCode: codigoValidacao(codigo),
      CodigoCliente: this.codigoCliente(),
    };
    const pedido = this.maquinasApi.validarSaldo(corpo);
    let resposta: RespostaDe<'ValidarSaldoUsarMaquina'>;
    try {
      resposta = await pedido;
    } catch {
      return;
    } finally {
      await antes?.catch(() => undefined);
    }
    if (this.encerrado) {
      return;
    }
    const dados = registro<ValidacaoMaquina>(resposta?.Dados);
    // Short credit comes as a success or as a refusal carrying the record; both lead to the purchase.
    if (dados?.Descricao === SALDO_INSUFICIENTE) {
      if (confirmacao) {
        await this.alertaNaoConfirmado();
      } else {
        await this.saldoInsuficiente(codigo, dados as ValidacaoMaquina);
      }
      return;
    }
    if (resposta?.Sucesso !== true) {
      await this.alertas.avisoServidor(resposta?.Mensagem);
      return;
    }
    if (codigo === this.emInicio()) {
      // Being started already: its panel does not open again.
      return;
    }
    const anterior = this.textQrCode();
    const retencaoAnterior = this.retencao;
    this.retencao++;
    this.state.ultimaMaquina.set('');
    this.state.ehPix.set(false);
    this.finalizouCompra.set(false);
    this.pdv.set(dados ?? {});
    this.saldoAtual.set(numero(dados?.SaldoAtual));
    this.ehIniciarMaquina.set(true);
    // A new hold gets the whole time, also when a panel was already counting.
    this.timeLeft.set(TEMPO_CONFIRMACAO_S);
    this.startTimer();
    this.valor.set(textoDinheiro(dados?.ValorCiclo, this.state.idioma));
    this.textQrCode.set(codigo);
    // The machine held before is let go once the new one is granted, unless it is being started.
    if (anterior !== '' && anterior !== codigo && anterior !== this.emInicio()) {
      void this.liberar(anterior, retencaoAnterior, true);
    }
  }

  /** Opens a purchase at the machine's store; after a finished PIX payment the follow-up is armed. */
  async saldoInsuficiente(codigo: string, dados: ValidacaoMaquina): Promise<void> {
    const aberta = await this.compra.iniciarCompra('MAQ', codigo, { tipo: 'MAQ', dados }, () => {
      this.state.ultimaMaquina.set(codigo);
      this.state.ehPix.set(false);
    });
    if (!aberta) {
      return;
    }
    const resultado = await aberta.fechando;
    const ultima = this.state.ultimaMaquina();
    if (ultima !== '' && this.state.ehPix()) {
      this.finalizouCompra.set(true);
      this.codMaq.set(ultima);
      return;
    }
    if (resultado?.pagoComCartao) {
      // Paid at once: the same machine is checked again, so its panel follows without a new scan.
      await resultado.alertaFechado;
      if (!this.encerrado) {
        await this.buscarCodigo(codigo, true);
      }
    }
  }

  async alertaNaoConfirmado(): Promise<void> {
    await this.alertas.aviso('COMPRA_NAO_CONFIRMADA', 'Ok');
  }

  /** The countdown: one step a second; the tick that finds 0 releases the hold. */
  startTimer(): void {
    this.pararTimer();
    this.timer = setInterval(() => {
      if (this.timeLeft() > 0) {
        this.timeLeft.update((t) => t - 1);
      } else {
        this.cancelarReservaTimerSaida(true);
      }
    }, TICK_CONFIRMACAO_MS);
  }

  /**
   * Cancel, the end of the countdown (`tempoEsgotado`) and the device hooks: stop counting, release
   * a held code.
   */
  cancelarReservaTimerSaida(tempoEsgotado = false): void {
    this.pararTimer();
    this.timeLeft.set(TEMPO_CONFIRMACAO_S);
    const codigo = this.textQrCode();
    // A code being started is never released: the machine may already run.
    if (codigo !== '' && codigo !== this.emInicio()) {
      void this.cancelarReserva(codigo, tempoEsgotado);
    } else {
      this.ehIniciarMaquina.set(false);
    }
  }

  /** Releases the held code; after the countdown ran out, a release that went through is told. */
  async cancelarReserva(codigo: string, tempoEsgotado = false): Promise<void> {
    this.pararTimer();
    this.ehIniciarMaquina.set(false);
    const liberada = await this.liberar(codigo, this.retencao, false);
    if (liberada && tempoEsgotado && !this.encerrado) {
      // The panel closed by itself: the customer learns why, and what to do.
      await this.alertas.avisoCurto(this.alertas.textoCom('TEMPO_ESGOTADO_LIBERADA', { maquina: codigo }));
    }
  }

  /** Continue: starts the held machine, once per hold; a lost reply is read back, never guessed. */
  async reservar(codigo: string): Promise<void> {
    if (this.emInicio() !== null) {
      return;
    }
    this.emInicio.set(codigo);
    this.pararTimer();
    this.timeLeft.set(TEMPO_CONFIRMACAO_S);
    this.ehIniciarMaquina.set(false);
    try {
      await this.iniciar(codigo, this.retencao);
    } finally {
      this.emInicio.set(null);
    }
  }

  /**
   * The release request of one hold; `silencioso` for a hold the customer has moved on from. True
   * when the backend said it was released.
   */
  private async liberar(codigo: string, retencao: number, silencioso: boolean): Promise<boolean> {
    if (this.cancelando.has(retencao)) {
      return false;
    }
    this.cancelando.add(retencao);
    const corpo: CancelarReservaQrRequest = { QrCode: codigo, CodigoCliente: this.codigoCliente() };
    let resposta: RespostaDe<'CancelarReserva'>;
    try {
      resposta = await this.maquinasApi.cancelarReserva(corpo);
    } catch {
      // Still held: the next trigger sends the release again.
      return false;
    } finally {
      this.cancelando.delete(retencao);
    }
    this.soltar(codigo, retencao);
    if (this.encerrado) {
      return false;
    }
    if (resposta?.Sucesso !== true) {
      if (!silencioso) {
        await this.alertas.avisoServidor(resposta?.Mensagem);
      }
      return false;
    }
    this.diferencas.aposUso?.();
    return true;
  }

  private async iniciar(codigo: string, retencao: number): Promise<void> {
    const loja = textoDe(this.pdv().PDV);
    // What was running before, to tell a start whose reply is lost from the cycles already there.
    const antes = await this.lerEmUso(false);
    const momento = new Date();
    const corpo: IniciarUsoMaquinaRequest = { QrCode: codigo, CodigoCliente: this.codigoCliente() };
    // One key per Continue: a lost reply is read back, never sent again with it or without it.
    const chave = this.chavesIdempotencia.nova();
    let resposta: unknown;
    try {
      resposta = await this.maquinasApi.iniciarUso(corpo, TIMEOUT_INICIO_MS, chave);
    } catch {
      resposta = undefined;
    }
    if (this.encerrado) {
      return;
    }
    if (!ehEnvelope(resposta)) {
      await this.conferirInicio(codigo, retencao, loja, antes, momento);
      return;
    }
    if (resposta.Sucesso !== true) {
      // Refused: the hold stands, so Cancel, the countdown's end or leaving still let it go.
      await this.alertas.avisoServidor(resposta.Mensagem);
      return;
    }
    await this.iniciou(codigo, retencao);
  }

  /** The machine runs: the code is no longer held, so nothing releases it as if it were. */
  private async iniciou(codigo: string, retencao: number): Promise<void> {
    this.soltar(codigo, retencao);
    await this.alertas.sucesso('PODE_UTILIZAR_MAQUINA', 'Ok');
    this.diferencas.aposUso?.();
    // The moment to offer the cycle-end notice, the first time only.
    this.avisos.maquinaIniciou();
  }

  /** A start without a usable reply: the machines in use say whether it began. */
  private async conferirInicio(
    codigo: string,
    retencao: number,
    loja: string,
    antes: Partial<MaquinaEmUso>[] | null,
    momento: Date,
  ): Promise<void> {
    const desfecho = await this.conferencia.conferir(
      'VERIFICANDO_INICIO',
      () => this.lerEmUso(true),
      (depois) => julgarInicio(antes, depois, loja, momento),
      this.fim.signal,
    );
    if (this.encerrado) {
      return;
    }
    switch (desfecho) {
      case 'aconteceu':
        await this.iniciou(codigo, retencao);
        return;
      case 'nao_aconteceu':
        // Nothing started and nothing was charged: the hold is let go at once.
        void this.liberar(codigo, retencao, true);
        await this.alertas.aviso('MAQUINA_NAO_INICIOU');
        return;
      case 'desconhecido':
        // It may be running: never released from here; the customer checks and can ask the store.
        this.soltar(codigo, retencao);
        await this.ajuda.avisarSemConfirmacao(
          'INICIO_NAO_CONFIRMADO',
          { nome: loja },
          'AJUDA_INICIO_WHATSAPP',
          { maquina: codigo },
          momento,
        );
        return;
    }
  }

  /** The customer's machines in use, or null when they cannot be read. */
  private async lerEmUso(silencioso: boolean): Promise<Partial<MaquinaEmUso>[] | null> {
    try {
      return listaEmUso(await this.maquinasApi.emUso(this.codigoCliente(), silencioso));
    } catch {
      return null;
    }
  }

  /** Lets go of the held code, unless a newer hold has taken its place. */
  private soltar(codigo: string, retencao: number): void {
    if (this.retencao === retencao && this.textQrCode() === codigo) {
      this.textQrCode.set('');
    }
  }

  private codigoCliente(): string {
    return this.chaves.ler(CHAVES.CodigoCliente) ?? '';
  }

  private pararTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
