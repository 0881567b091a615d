/*
 * Draws the welcome screen and refreshes the stored app settings each time it is entered. The
 * entry hook starts the request through the API service; an accepted reply goes to the key store,
 * and a refusal becomes an alert.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { respostaOuNada } from '../../app.service';
import { AlertasService } from '../../core/alertas.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { BemVindoApi } from './bem-vindo.api';
import { LanguageSelectComponent } from '../language-select/language-select.component';

/** Welcome screen: sign up or log in; fetches the app settings at every entry. */
@Component({
  selector: 'app-bem-vindo',
  templateUrl: './bem-vindo.component.html',
  styleUrl: './bem-vindo.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonToolbar, RouterLink, TranslatePipe, LanguageSelectComponent],
})
export class BemVindoComponent implements ViewWillEnter {
  private readonly bemVindoApi = inject(BemVindoApi);
  private readonly chaves = inject(ChavesService);
  private readonly alertas = inject(AlertasService);

  /**
   * Ionic can keep a page alive and show it again without creating it anew, so the load hangs on
   * this hook rather than on the constructor. The promise is not awaited, so entering does not
   * wait for the reply.
   */
  ionViewWillEnter(): void {
    void this.obterConfiguracoes();
  }

  /**
   * Both comparisons are strict: a missing reply, or a Sucesso that is not a real boolean, matches
   * neither branch and leaves the stored settings as they were.
   */
  async obterConfiguracoes(): Promise<void> {
    const resposta = await respostaOuNada(this.bemVindoApi.obterConfiguracoes());
    if (resposta?.Sucesso === true) {
      await this.chaves.gravarJson(CHAVES.configuracoes, resposta.Dados);
    } else if (resposta?.Sucesso === false) {
      // A refusal without a message still says what happened, as the login does.
      await this.alertas.avisoOuErroServidor(resposta.Mensagem, this.alertas.textoAviso());
    }
  }
}
