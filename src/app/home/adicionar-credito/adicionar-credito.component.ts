import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { qrCode, storefront } from 'ionicons/icons';

import { ScanService } from '../../core/scan.service';
import { CompraService } from '../comum/compra.service';
import { PegarCodigoService } from '../comum/pegar-codigo.service';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

/** Add credit: name a store by its QR code or typed code, or pick it from the points of sale. */
@Component({
  selector: 'app-adicionar-credito',
  templateUrl: './adicionar-credito.component.html',
  styleUrl: './adicionar-credito.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Lays the screen out as a full page whichever outlet of the shell hosts it.
  host: { class: 'ion-page' },
  imports: [CabecalhoComponent, IonContent, IonButton, IonIcon, TranslatePipe],
})
export class AdicionarCreditoComponent {
  private readonly pegar = inject(PegarCodigoService);
  private readonly scan = inject(ScanService);
  private readonly compra = inject(CompraService);
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ qrCode, storefront });
  }

  /** The scan-or-type choice. */
  async pegarCodigo(): Promise<void> {
    const escolha = await this.pegar.escolher();
    if (escolha?.tipo === 'ler') {
      await this.adicionarCredito();
    } else if (escolha?.tipo === 'digitado') {
      await this.buscarCodigo(escolha.codigo);
    }
  }

  /** Scans the store's QR code; a refused camera does nothing, the customer can still type or pick. */
  async adicionarCredito(): Promise<void> {
    await this.scan.escanear(
      (codigo) => void this.buscarCodigo(codigo),
      (erro) => {
        // A scanner that cannot start has nothing to tell the customer; keep a trace for support.
        // eslint-disable-next-line no-console
        console.error('QR scanner could not start', erro);
      },
    );
  }

  /** Starts a purchase at the store the code names; the code goes as it is. */
  async buscarCodigo(codigo: string): Promise<void> {
    await this.compra.iniciarCompra('LOJ', codigo);
  }

  protected selecionarLoja(): void {
    void this.nav.navigateForward('/home/pontos-de-venda');
  }
}
