import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  calendarOutline,
  homeOutline,
  lockOpenOutline,
  logOutOutline,
  logoWhatsapp,
  menuOutline,
  personCircleOutline,
  qrCode,
  storefrontOutline,
  walletOutline,
} from 'ionicons/icons';
import { filter, map } from 'rxjs';

import { AppState } from '../core/app-state';
import { KeepAliveStrategy } from '../core/keep-alive.strategy';
import { SessaoService } from '../core/sessao.service';
import { DeviceEvents } from '../platform/ports';
import { AberturaPortaService } from './comum/abertura-porta.service';
import { AvisosCiclo } from './comum/avisos/avisos-ciclo';
import { ConfirmacaoUsoComponent } from './comum/liberacao/confirmacao-uso.component';
import { LiberacaoService } from './comum/liberacao/liberacao.service';

export const MENU_HOME = 'menu-home';

type Aba = 'inicio' | 'saldo' | 'creditos';

const ABAS: Partial<Record<string, Aba>> = {
  '/home': 'inicio',
  '/home/extrato': 'saldo',
  '/home/adicionar-credito': 'creditos',
};

interface EntradaMenu {
  chave: string;
  icone: string;
  acao: () => void;
}

function semConsulta(url: string): string {
  const fim = url.search(/[?#]/);
  return (fim < 0 ? url : url.slice(0, fim)).replace(/\/+$/, '');
}

/**
 * Frame of everything after login: the active child screen, the tab bar with the floating QR
 * button over its notch, and the side menu. Its child screens live as long as it does. The
 * floating button runs the release flow on the shell's own state and panel.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LiberacaoService],
  imports: [
    RouterOutlet,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonTabBar,
    IonTabButton,
    IonFabButton,
    TranslatePipe,
    ConfirmacaoUsoComponent,
  ],
})
export class HomePage {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly state = inject(AppState);
  private readonly device = inject(DeviceEvents);
  private readonly sessao = inject(SessaoService);
  private readonly porta = inject(AberturaPortaService);
  protected readonly fluxo = inject(LiberacaoService);
  private readonly avisos = inject(AvisosCiclo);

  protected readonly menuId = MENU_HOME;
  /** The Menu tab was pressed before the menu was made: it is made at once. */
  protected readonly menuPedido = signal(false);
  private readonly lateral = viewChild(IonMenu);
  private readonly menuFeito = new Promise<void>((feito) =>
    afterRenderEffect(() => {
      if (this.lateral()) {
        feito();
      }
    }),
  );

  protected readonly aba = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => ABAS[semConsulta(e.urlAfterRedirects)] ?? null),
    ),
    { initialValue: ABAS[semConsulta(this.router.url)] ?? null },
  );

  protected readonly entradasMenu: readonly EntradaMenu[] = [
    { chave: 'RESERVAS_LOCAIS', icone: 'storefront-outline', acao: () => this.ir('/home/pontos-de-venda') },
    {
      chave: 'MAQUINAS_RESERVADAS',
      icone: 'calendar-outline',
      acao: () => this.ir('/home/maquinas-reservadas'),
    },
    { chave: 'ABRIR_PORTA', icone: 'lock-open-outline', acao: () => void this.abrirPorta() },
    { chave: 'MINHA_CONTA', icone: 'person-circle-outline', acao: () => this.ir('/home/account') },
    // Each store's phones open WhatsApp from the points of sale.
    { chave: 'CONTATO', icone: 'logo-whatsapp', acao: () => this.ir('/home/pontos-de-venda') },
    { chave: 'SAIR', icone: 'log-out-outline', acao: () => void this.sair() },
  ];

  constructor() {
    addIcons({
      addCircleOutline,
      calendarOutline,
      homeOutline,
      lockOpenOutline,
      logOutOutline,
      logoWhatsapp,
      menuOutline,
      personCircleOutline,
      qrCode,
      storefrontOutline,
      walletOutline,
    });
    // The shell's instance has no device hooks and nothing to reload.
    this.fluxo.configurar({});
    const keepAlive = inject(KeepAliveStrategy);
    // The kept child screens end with the shell, their timers and polling included.
    inject(DestroyRef).onDestroy(() => queueMicrotask(() => keepAlive.descartar('home')));
    // The cycle-end notices load once the shell is on screen, never before login, and end with it (logout).
    afterNextRender(() => this.avisos.abrir());
    inject(DestroyRef).onDestroy(() => void this.avisos.encerrar());
  }

  protected ir(url: string): void {
    void this.router.navigateByUrl(url);
  }

  async openMenu(): Promise<void> {
    if (!this.lateral()) {
      this.menuPedido.set(true);
      await this.menuFeito;
    }
    void this.menu.toggle(MENU_HOME);
  }

  protected escolherNoMenu(entrada: EntradaMenu): void {
    void this.menu.close(MENU_HOME);
    entrada.acao();
  }

  /** The floating button: the release flow on the shell's own state. */
  pegarCodigo(): Promise<void> {
    return this.fluxo.pegarCodigo();
  }

  /**
   * Logout forgets the access token and the customer's keys, and keeps the device's preferences; the
   * hosted variant closes instead, once the keys are gone.
   */
  async sair(): Promise<void> {
    const encerrada = this.sessao.encerrar();
    if (this.state.ehHospedado) {
      void this.avisos.encerrar();
      await encerrada;
      this.device.exitApp();
      return;
    }
    // A new root ends the shell and, with it, every kept child screen. The keys are already gone
    // from the app's copy, so no screen reads them meanwhile.
    void this.nav.navigateRoot('/start');
    await encerrada;
  }

  /** The menu's Open Door: the door flow, beside the release flow. */
  abrirPorta(): Promise<void> {
    return this.porta.pegarCodigoPorta();
  }
}
