import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AppState } from './core/app-state';
import { CHAVES, ChavesService } from './core/chaves.service';
import { ConexaoService } from './core/conexao.service';
import { ScanService } from './core/scan.service';
import { FaixaConexaoComponent } from './shared/conexao/faixa-conexao.component';

export const IDIOMAS = ['en', 'pt', 'es'] as const;

/** Root screen: the navigation outlet inside the root view under the offline banner, and the scan cancel bar. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, FaixaConexaoComponent, TranslatePipe],
})
export class AppComponent {
  protected readonly scan = inject(ScanService);
  protected readonly conexao = inject(ConexaoService);
  private readonly state = inject(AppState);
  private readonly chaves = inject(ChavesService);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  constructor() {
    if (this.state.ehHospedado) {
      // Only the hosted variant logs in through its host; that code loads with it alone.
      void import('./core/hosted-handover.service').then((m) =>
        this.injector.get(m.HostedHandoverService).iniciar(),
      );
    } else {
      void this.chaves.gravar(CHAVES.ambiente, this.state.ambiente);
    }
    this.translate.addLangs([...IDIOMAS]);
    this.translate.setFallbackLang('pt');
    const idioma = this.chaves.ler(CHAVES.idioma);
    if (idioma) {
      this.translate.use(idioma);
    } else {
      void this.chaves.gravar(CHAVES.idioma, 'pt');
    }
    // Screen readers pick their voice by the page's language.
    const lingua = IDIOMAS.find((i) => i === idioma) ?? 'pt';
    inject(DOCUMENT).documentElement.lang = lingua;
  }

  cancelarQR(): void {
    this.scan.cancelarQR();
  }
}
