import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { AppState } from '../../core/app-state';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { DadosPDV, PessoaFisica } from '../../models';
import { ScreenPrivacy } from '../../platform/ports';
import { ResultadoCheckout } from '../comum/compra.service';
import { textoCentavos } from '../../shared/centavos';
import { EntradaCheckout } from './entrada-checkout';

/** Ways Ionic closes a modal on its own: the backdrop, Escape, the hardware back button, a swipe. */
const FECHAMENTOS_EXTERNOS: readonly (string | undefined)[] = ['backdrop', 'gesture'];

/**
 * One open checkout: what it was opened with, the records it reads, whether a payment is under way,
 * and its closing. Every part of the checkout reads it; it reads none of them.
 */
@Injectable()
export class EstadoCheckout {
  private readonly chaves = inject(ChavesService);
  private readonly modalCtrl = inject(ModalController);
  private readonly proprioModal = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavController);
  private readonly state = inject(AppState);
  private readonly privacidade = inject(ScreenPrivacy);
  private readonly fim = new AbortController();

  readonly entrada = signal<EntradaCheckout>({ centavos: 0, descricao: '' });
  readonly pdv = signal<Partial<DadosPDV>>({});
  readonly pessoaFisica = signal<Partial<PessoaFisica> | null>(null);
  /** From the pay step until its outcome; a PIX or boleto charge on screen stays under way. */
  readonly realizandoPagamento = signal(false);
  /** The full amount, before any coupon. */
  readonly centavos = computed(() => this.entrada().centavos);
  /** The amount as the customer reads it. */
  readonly valorMostrado = computed(() => textoCentavos(this.centavos(), this.state.idioma));
  readonly ehPromocao = computed(() => this.entrada().tipo === 'promocao');
  /** Aborted when the checkout closes: the reads of a lost reply end with it. */
  readonly sinal = this.fim.signal;
  /** Continue of a charge dialog was pressed: the checkout is on its way out. */
  private finalizado = false;

  constructor() {
    // Card data, the PIX code and the boleto stay out of the app switcher's snapshot while the checkout is open.
    void this.privacidade.protect().catch(() => undefined);
    inject(DestroyRef).onDestroy(() => {
      this.fim.abort();
      void this.privacidade.release().catch(() => undefined);
    });
  }

  /** The checkout has closed: a reply or a 3-D Secure outcome arriving now changes nothing. */
  get encerrado(): boolean {
    return this.fim.signal.aborted;
  }

  iniciar(entrada: EntradaCheckout): void {
    const c = entrada.centavos;
    this.entrada.set({ ...entrada, centavos: Number.isFinite(c) ? Math.round(c) : 0 });
    if (this.proprioModal) {
      this.proprioModal.canDismiss = async (_dados?: unknown, role?: string) => this.podeFechar(role);
    }
    this.pdv.set(this.lerPdv());
    this.pessoaFisica.set(this.chaves.lerJson<PessoaFisica>(CHAVES.pessoaFisica));
  }

  /** The purchase record as stored now (the request is built from it read again). */
  lerPdv(): Partial<DadosPDV> {
    const pdv = this.chaves.lerJson<DadosPDV>(CHAVES.DadosPDV);
    return pdv !== null && typeof pdv === 'object' ? pdv : {};
  }

  /**
   * Whether the checkout may close this way. While a payment is under way (a PIX or boleto charge
   * on screen included) the backdrop, Escape and the back button leave it open, so its outcome and
   * the charge's code stay in front of the customer; the checkout's own closing always works.
   */
  podeFechar(role?: string): boolean {
    return !this.realizandoPagamento() || !FECHAMENTOS_EXTERNOS.includes(role);
  }

  /** Closes this checkout (the store offers screen follows it 300 ms later). */
  async fechar(resultado?: ResultadoCheckout): Promise<void> {
    try {
      await (this.proprioModal ? this.proprioModal.dismiss(resultado) : this.modalCtrl.dismiss(resultado));
    } catch {
      // already closing
    }
  }

  /** Closes the checkout and makes the balance screen the root, where the customer sees the outcome. */
  async fecharParaOSaldo(): Promise<void> {
    await Promise.all([this.fechar(), this.nav.navigateRoot('/home/extrato')]);
  }

  /** Continue of the PIX or boleto dialog: PIX tells the release flow, then the balance screen becomes the root. */
  async finalizarPIXBoleto(ehPix: boolean): Promise<void> {
    if (this.finalizado) {
      return;
    }
    this.finalizado = true;
    if (ehPix) {
      this.state.ehPix.set(true);
    }
    await this.fecharParaOSaldo();
  }
}
