/*
 * Draws a static welcome screen from Ionic components and translated texts, as a baseline for the
 * app's own one. The component holds no logic: the template binds no event, so the buttons and the
 * language segment do nothing beyond their own visual response. The `elementtiming` ids on the
 * title and on the two button texts are the ones the report looks for, and it needs all three to
 * give any paint time. They sit on spans inside the buttons, so the paint timed is that of the
 * text. The idle measurement waits for `data-testid="cadastrar"`, so that id must stay too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** The app's welcome screen as plainly as the stack draws it: logo, title, two buttons, the language choice. */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <div class="ion-page">
        <ion-content class="ion-padding">
          <main class="bem-vindo">
            <img class="logo" src="assets/images/logo-velk.svg" alt="Logo" width="220" height="120" />
            <h1 elementtiming="titulo">{{ 'BEM_VINDO' | translate }}</h1>
            <ion-button expand="block" data-testid="cadastrar">
              <span elementtiming="cadastrar">{{ 'CADASTRAR' | translate }}</span>
            </ion-button>
            <ion-button expand="block" fill="outline" data-testid="possui-conta">
              <span elementtiming="possui-conta">{{ 'POSSUI_CONTA' | translate }}</span>
            </ion-button>
          </main>
        </ion-content>
        <ion-footer>
          <ion-toolbar>
            <ion-segment value="pt" [attr.aria-label]="'LEITOR_IDIOMA' | translate">
              @for (o of opcoes; track o.codigo) {
                <ion-segment-button [value]="o.codigo">
                  <img [src]="o.bandeira" width="18" height="18" alt="" />
                  <ion-label>{{ o.nome }}</ion-label>
                </ion-segment-button>
              }
            </ion-segment>
          </ion-toolbar>
        </ion-footer>
      </div>
    </ion-app>
  `,
  styles: `
    .bem-vindo {
      display: flex;
      flex-direction: column;
      justify-content: center;
      min-height: 100%;
      max-width: 420px;
      margin: 0 auto;
      text-align: center;
      gap: 12px;
    }
    .logo {
      display: block;
      margin: 0 auto 8px;
      max-width: 70%;
      height: auto;
    }
    h1 {
      font-size: 1.6rem;
      font-weight: 700;
      margin: 8px 0 16px;
    }
    ion-segment-button {
      min-width: 0;
      --padding-start: 4px;
      --padding-end: 4px;
    }
    ion-segment-button img {
      width: 18px;
      height: 18px;
      border-radius: 50%;
      object-fit: cover;
    }
    ion-label {
      font-size: 0.8rem;
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonContent,
    IonButton,
    IonFooter,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
  ],
})
export class BemVindoPage {
  protected readonly opcoes = [
    { codigo: 'en', nome: 'English', bandeira: 'assets/images/flag-us.svg' },
    { codigo: 'pt', nome: 'Português', bandeira: 'assets/images/flag-br.svg' },
    { codigo: 'es', nome: 'Español', bandeira: 'assets/images/flag-es.svg' },
  ];
}
