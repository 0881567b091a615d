import { Injectable, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { AlertasService } from '../../core/alertas.service';
import { AppState } from '../../core/app-state';
import { Voucher } from '../../models';
import { EstadoCheckout } from './estado';
import { filtrarVouchers, rotuloVoucher, textoDesconto, valorComDesconto } from './regras';

/**
 * The store's coupons that fit the amount, and the one chosen. The discount only changes what is
 * shown: the request carries the full amount and the coupon's code, and the backend applies it.
 */
@Injectable()
export class CuponsCheckout {
  private readonly estado = inject(EstadoCheckout);
  private readonly alertas = inject(AlertasService);
  private readonly sheetCtrl = inject(ActionSheetController);
  private readonly idioma = inject(AppState).idioma;

  readonly voucherSelecionado = signal<Voucher | null>(null);
  readonly listaVoucher = computed(() => filtrarVouchers(this.estado.pdv().Vouchers, this.estado.centavos()));
  readonly mostraCupons = computed(() => this.listaVoucher().length > 0 && !this.estado.ehPromocao());
  readonly textoDesconto = computed(() => {
    const v = this.voucherSelecionado();
    return v ? textoDesconto(v, this.idioma) : '';
  });
  readonly valorComDesconto = computed(() => {
    const v = this.voucherSelecionado();
    return v ? valorComDesconto(this.estado.centavos(), v, this.idioma) : '';
  });

  /** The coupon choice: one button per fitting coupon, no cancel; a chosen coupon can be changed, not removed. */
  async selecionarVouche(): Promise<void> {
    const sheet = await this.sheetCtrl.create({
      header: this.alertas.texto('SELECIONAR_CUPOM'),
      buttons: this.listaVoucher().map((v) => ({
        text: rotuloVoucher(v, this.idioma),
        handler: () => this.voucherSelecionado.set(v),
      })),
    });
    await sheet.present();
  }
}
