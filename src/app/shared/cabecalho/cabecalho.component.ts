import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/**
 * A screen's header: its title, a back button when the screen has one, buttons at the end
 * (content marked `fim`) and further toolbars below (other content). Adds no box of its own, so
 * the header stays where Ionic lays out a page's header.
 */
@Component({
  selector: 'app-cabecalho',
  templateUrl: './cabecalho.component.html',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonBackButton, IonIcon, IonTitle, TranslatePipe],
})
export class CabecalhoComponent {
  readonly titulo = input.required<string>();
  /** The toolbar's colour role; the plain toolbar without it. */
  readonly cor = input<string>();
  /** Shows the back button; pressing it emits `voltar`. */
  readonly comVoltar = input(false);
  /** A back button that goes back in the navigation history, to this address when there is none. */
  readonly voltarPara = input<string>();
  readonly tituloTestId = input<string>();
  readonly voltar = output<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
