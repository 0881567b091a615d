import { Injectable, Injector, OnDestroy, inject, runInInjectionContext, signal } from '@angular/core';

import { ApiService } from '../../app.service';
import { AlertasService } from '../../core/alertas.service';
import { AppState } from '../../core/app-state';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { ScanService } from '../../core/scan.service';
import { cicloDaTela } from '../../core/tela-ativa';
import {
  CAMINHOS,
  CancelarReservaQrRequest,
  IniciarUsoMaquinaRequest,
  Resposta,
  SALDO_INSUFICIENTE,
  ValidacaoMaquina,
  ValidarSaldoUsarMaquinaRequest,
} from '../../models';
import { DeviceEvents } from '../../platform/ports';
import { CompraService } from '../compra.service';
import { dinheiro } from '../formatos';
import { PegarCodigoService } from '../pegar-codigo.service';

/** Seconds the customer has to confirm a held machine. */
export const TEMPO_CONFIRMACAO_S = 45;
/** Countdown tick. */
export const TICK_CONFIRMACAO_MS = 1000;
/** Priority of the release screen's back-button handler: above the router (0), below overlays and the menu. */
export const PRIORIDADE_VOLTAR = 10;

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

/** The validation record as far as a reply can be trusted: an object, or null. */
function validacao(dados: unknown): Partial<ValidacaoMaquina> | null {
  return dados !== null && typeof dados === 'object' && !Array.isArray(dados)
    ? (dados as Partial<ValidacaoMaquina>)
    : null;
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
  private readonly api = inject(ApiService);
  private readonly chaves = inject(ChavesService);
  private readonly alertas = inject(AlertasService);
  private readonly state = inject(AppState);
  private readonly pegar = inject(PegarCodigoService);
  private readonly scan = inject(ScanService);
  private readonly compra = inject(CompraService);
  private readonly device = inject(DeviceEvents);
  private readonly injector = inject(Injector);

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

  private diferencas: DiferencasLiberacao = {};
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Code whose release is on its way, so a second trigger does not send it twice. */
  private cancelando: string | null = null;
  private readonly limpezas: (() => void)[] = [];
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
    runInInjectionContext(this.injector, () => cicloDaTela(tela, { sair: liberar }));
  }

  ngOnDestroy(): void {
    this.encerrado = true;
    this.pararTimer();
    this.limpezas.splice(0).forEach((f) => f());
  }

  /** The scan-or-type choice. */
  async pegarCodigo(): Promise<void> {
    const escolha = await this.pegar.escolher();
    if (escolha?.tipo === 'ler') {
      await this.scanner();
    } else if (escolha?.tipo === 'digitado') {
      await this.buscarCodigo(escolha.codigo);
    }
  }

  /** Reads the machine's QR code; a refused or failing camera shows nothing (typing remains). */
  async scanner(): Promise<void> {
    await this.scan.escanear((codigo) => void this.buscarCodigo(codigo));
  }

  /** Validates the balance at the machine; `confirmacao` is the PIX follow-up's retry. */
  async buscarCodigo(codigo: string, confirmacao = false): Promise<void> {
    const corpo: ValidarSaldoUsarMaquinaRequest = {
      Origem: 'MAQ',
      QrCode: codigoValidacao(codigo),
      CodigoCliente: this.codigoCliente(),
    };
    let resposta: Resposta<ValidacaoMaquina> | null;
    try {
      resposta = await this.api
        .criar(CAMINHOS.ValidarSaldoUsarMaquina)
        .post<Resposta<ValidacaoMaquina> | null>(corpo);
    } catch {
      return;
    }
    if (this.encerrado) {
      return;
    }
    const dados = validacao(resposta?.Dados);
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
    this.state.ultimaMaquina.set('');
    this.state.ehPix.set(false);
    this.finalizouCompra.set(false);
    this.pdv.set(dados ?? {});
    this.saldoAtual.set(numero(dados?.SaldoAtual));
    this.ehIniciarMaquina.set(true);
    this.startTimer();
    this.valor.set(dinheiro(numero(dados?.ValorCiclo)));
    this.textQrCode.set(codigo);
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
    await aberta.fechando;
    const ultima = this.state.ultimaMaquina();
    if (ultima !== '' && this.state.ehPix()) {
      this.finalizouCompra.set(true);
      this.codMaq.set(ultima);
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
        this.cancelarReservaTimerSaida();
      }
    }, TICK_CONFIRMACAO_MS);
  }

  /** Cancel, the end of the countdown and the device hooks: stop counting, release a held code. */
  cancelarReservaTimerSaida(): void {
    this.pararTimer();
    this.timeLeft.set(TEMPO_CONFIRMACAO_S);
    const codigo = this.textQrCode();
    if (codigo !== '') {
      void this.cancelarReserva(codigo);
    } else {
      this.ehIniciarMaquina.set(false);
    }
  }

  async cancelarReserva(codigo: string): Promise<void> {
    this.pararTimer();
    this.ehIniciarMaquina.set(false);
    if (this.cancelando === codigo) {
      return;
    }
    this.cancelando = codigo;
    const corpo: CancelarReservaQrRequest = { QrCode: codigo, CodigoCliente: this.codigoCliente() };
    let resposta: Resposta<null> | null;
    try {
      resposta = await this.api.criar(CAMINHOS.CancelarReserva).post<Resposta<null> | null>(corpo);
    } catch {
      // Still held: the next trigger sends the release again.
      return;
    } finally {
      this.cancelando = null;
    }
    if (this.textQrCode() === codigo) {
      this.textQrCode.set('');
    }
    if (this.encerrado) {
      return;
    }
    if (resposta?.Sucesso !== true) {
      await this.alertas.avisoServidor(resposta?.Mensagem);
      return;
    }
    this.diferencas.aposUso?.();
  }

  /** Continue: starts the held machine. */
  async reservar(codigo: string): Promise<void> {
    this.pararTimer();
    this.timeLeft.set(TEMPO_CONFIRMACAO_S);
    this.ehIniciarMaquina.set(false);
    const corpo: IniciarUsoMaquinaRequest = { QrCode: codigo, CodigoCliente: this.codigoCliente() };
    let resposta: Resposta<unknown> | null;
    try {
      resposta = await this.api.criar(CAMINHOS.IniciarUsoMaquina).post<Resposta<unknown> | null>(corpo);
    } catch {
      return;
    }
    if (resposta?.Sucesso !== true) {
      if (!this.encerrado) {
        await this.alertas.avisoServidor(resposta?.Mensagem);
      }
      return;
    }
    // The machine now runs: leaving or backgrounding must not release it as if it were still held.
    if (this.textQrCode() === codigo) {
      this.textQrCode.set('');
    }
    if (this.encerrado) {
      return;
    }
    await this.alertas.sucesso('PODE_UTILIZAR_MAQUINA', 'Ok');
    this.diferencas.aposUso?.();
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
