import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** Shell of the onboarding screens: its whole content is their outlet. */
@Component({
  selector: 'app-start',
  template: '<ion-router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet],
})
export class StartPage {}
