import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** Shell of the onboarding screens: its whole content is their outlet. */
@Component({
  selector: 'app-start',
  template: '<ion-router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet],
})
export class StartPage {
  constructor() {
    const documento = inject(DOCUMENT);
    // The caret of a field typed in here outlives the field: the browser keeps it where the removed
    // screens were and looks for the nearest text from there at every scroll of the next screen,
    // across all of a long statement.
    inject(DestroyRef).onDestroy(() => documento.getSelection()?.removeAllRanges());
  }
}
