import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { KeepAliveStrategy } from '../core/keep-alive.strategy';

/** Frame of everything after login; its child screens live as long as it does. */
@Component({
  selector: 'app-home',
  template: '<router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
})
export class HomePage {
  constructor() {
    const keepAlive = inject(KeepAliveStrategy);
    // The kept child screens end with the shell, their timers and polling included.
    inject(DestroyRef).onDestroy(() => queueMicrotask(() => keepAlive.descartar('home')));
  }
}
