import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

import { respostaOuNada } from '../../app.service';
import { AlertasService } from '../../core/alertas.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { AcessoApi } from '../../core/acesso.api';
import { ligado } from '../../core/interruptor';
import { VerificacaoService } from '../../core/verificacao.service';
import {
  ConfiguracoesApp,
  ConfirmacaoCodigoRequest,
  PessoaFisica,
  RespostaDe,
  ehSegmentoDePonto,
  escaparSegmento,
} from '../../models';
import { DeviceEvents } from '../../platform/ports';
import { marcadoNoEvento, textoDoEvento } from '../../shared/eventos';
import { registro } from '../../shared/formatos';

export interface CamposLogin {
  user: string;
  password: string;
  rememberPassword: boolean;
}

/** Element the widget is drawn into, and its action name. */
export const ELEMENTO_VERIFICACAO_LOGIN = 'html_element_login';
const ACAO_VERIFICACAO = 'LOGIN';

/** Ionic's priority for overlays: the back button closes an open dialog before the router moves. */
const PRIORIDADE_DIALOGO = 100;

/** The customer code as every later path carries it: a whole number, or its digits as text; else null. */
function codigoDoCliente(valor: unknown): string | null {
  const texto = typeof valor === 'number' || typeof valor === 'string' ? String(valor) : '';
  return /^\d+$/.test(texto) ? texto : null;
}

/**
 * Login: e-mail and password for an access token and the customer record, the remembered login,
 * the confirmation of a new account's code and the password-recovery request.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonIcon, IonCheckbox, TranslatePipe],
})
export class LoginComponent implements ViewWillEnter, ViewDidEnter {
  private readonly acessoApi = inject(AcessoApi);
  private readonly chaves = inject(ChavesService);
  private readonly alertas = inject(AlertasService);
  private readonly verificacao = inject(VerificacaoService);
  private readonly nav = inject(NavController);
  private readonly device = inject(DeviceEvents);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  private readonly campoDialogo = viewChild<IonInput>('campoDialogo');

  readonly Campos = signal<CamposLogin>({ user: '', password: '', rememberPassword: false });
  readonly hidePassword = signal(true);
  readonly recSenha = signal('');
  readonly codigoInfo = signal({ codigo: '' });
  readonly ehRecuperarSenha = signal(false);
  readonly ehConfirmarCodigo = signal(false);
  /** `AppReCaptchaLogin` of the settings read at the last entry. */
  readonly reCaptchaLogin = signal(false);
  protected readonly elementoVerificacao = ELEMENTO_VERIFICACAO_LOGIN;
  protected readonly texto = textoDoEvento;
  protected readonly marcado = marcadoNoEvento;

  private configuracoes: ConfiguracoesApp | null = null;
  private soltarVoltar: (() => void) | null = null;

  constructor() {
    addIcons({ eye, eyeOff });
    void this.lerCredenciais();
    inject(DestroyRef).onDestroy(() => this.soltarVoltar?.());
  }

  ionViewWillEnter(): void {
    this.configuracoes = this.chaves.lerJson<ConfiguracoesApp>(CHAVES.configuracoes);
    this.reCaptchaLogin.set(ligado(this.configuracoes?.AppReCaptchaLogin));
  }

  ionViewDidEnter(): void {
    if (!this.reCaptchaLogin()) {
      return;
    }
    // The widget's element is drawn by the switch read at entry; make sure it is in the page.
    this.cdr.detectChanges();
    const chave = this.configuracoes?.AppReCaptchaSiteKey;
    void this.verificacao.desenhar(
      this.elementoVerificacao,
      typeof chave === 'string' ? chave : '',
      ACAO_VERIFICACAO,
    );
  }

  protected mudarCampo<K extends keyof CamposLogin>(campo: K, valor: CamposLogin[K]): void {
    this.Campos.update((c) => ({ ...c, [campo]: valor }));
  }

  /** Fills the form from the remembered login, unless the customer has started typing. */
  private async lerCredenciais(): Promise<void> {
    const dados = await this.chaves.lerCredenciais();
    if (!dados?.rememberPassword || this.Campos().user || this.Campos().password) {
      return;
    }
    this.Campos.set({ user: dados.user, password: dados.password, rememberPassword: true });
  }

  async acessar(): Promise<void> {
    const tokenRecaptcha = await this.verificacao.conferir(this.reCaptchaLogin());
    if (tokenRecaptcha === null) {
      return;
    }
    const campos = this.Campos();
    if (!campos.user.trim() || !campos.password.trim()) {
      await this.alertas.aviso('CAMPOS_OBRIGATORIOS');
      return;
    }
    let resposta: RespostaDe<'validalogin'>;
    try {
      resposta = await this.acessoApi.validarLogin({
        email: campos.user,
        senha: campos.password,
        DeviceID: '',
        tokenRecaptcha,
      });
    } catch {
      this.reiniciarVerificacao();
      return;
    }
    const dados = registro(resposta?.Dados);
    if (resposta?.Sucesso === true && (await this.guardarLogin(dados, campos))) {
      await this.nav.navigateRoot('/home');
      return;
    }
    this.reiniciarVerificacao();
    if (resposta?.Sucesso !== true && dados?.['Info'] === 'CONFIRMARCODIGO') {
      this.abrirConfirmacao();
      return;
    }
    // Any other refusal is told, whatever payload it carries: a silent one leaves the customer guessing.
    await this.alertas.avisoOuErroServidor(resposta?.Mensagem);
  }

  /** Stores the customer keys of a successful login; false when the reply lacks the record or token. */
  private async guardarLogin(dados: Record<string, unknown> | null, campos: CamposLogin): Promise<boolean> {
    const pessoa = registro<PessoaFisica>(dados?.['PessoaFisica']);
    const token = dados?.['Token'];
    // A code of the wrong kind ("[object Object]") would put every later call on a wrong address.
    const codigo = codigoDoCliente(pessoa?.Codigo);
    if (!pessoa || codigo === null || typeof token !== 'string' || !token) {
      return false;
    }
    await this.chaves.gravarJson(CHAVES.pessoaFisica, pessoa);
    await this.chaves.gravar(CHAVES.laundryTokenAuth, token);
    // Unticked, the box also forgets an earlier remembered login, as customers expect.
    await (
      campos.rememberPassword
        ? this.chaves.gravarCredenciais({ ...campos, rememberPassword: true })
        : this.chaves.removerCredenciais()
    ).catch(() => undefined);
    await this.chaves.gravar(CHAVES.CodigoCliente, codigo);
    await this.chaves.gravar(CHAVES.NomeCliente, typeof pessoa.Nome === 'string' ? pessoa.Nome : '');
    return true;
  }

  private reiniciarVerificacao(): void {
    // An answer is good for one request: a new attempt needs the widget completed again.
    if (this.reCaptchaLogin()) {
      this.verificacao.reiniciar();
    }
  }

  voltar(): void {
    void this.nav.navigateBack('/start');
  }

  // Confirmation of the account code.

  abrirConfirmacao(): void {
    this.ehConfirmarCodigo.set(true);
    this.prenderVoltar(() => this.fecharConfirmacao());
  }

  fecharConfirmacao(): void {
    this.ehConfirmarCodigo.set(false);
    this.soltarVoltarDialogo();
  }

  async enviarCodigo(): Promise<void> {
    const { user, password } = this.Campos();
    const codigo = this.codigoInfo().codigo;
    const pedido: ConfirmacaoCodigoRequest = { Email: user, Senha: password || '-' };
    if (codigo) {
      pedido.Codigo = codigo;
    }
    const resposta = await respostaOuNada(this.acessoApi.confirmarCodigo(pedido));
    if (resposta === undefined) {
      return;
    }
    this.fecharConfirmacao();
    this.codigoInfo.set({ codigo: '' });
    await this.alertas.avisoOuErroServidor(resposta?.Mensagem, this.alertas.textoAviso());
  }

  // Password recovery.

  abrirRecuperacao(): void {
    this.ehRecuperarSenha.set(true);
    this.prenderVoltar(() => this.fecharRecuperacao());
  }

  fecharRecuperacao(): void {
    this.ehRecuperarSenha.set(false);
    this.soltarVoltarDialogo();
  }

  async recuperarSenha(): Promise<void> {
    const email = this.recSenha();
    // An empty field would only reach the backend as a path without its e-mail.
    if (!email.trim()) {
      await this.alertas.aviso('CAMPOS_OBRIGATORIOS');
      return;
    }
    // "." and ".." cannot travel as a path segment (the browser folds them into another endpoint).
    if (ehSegmentoDePonto(escaparSegmento(email))) {
      await this.alertas.aviso('DIGITE_EMAIL_VALIDO');
      return;
    }
    const resposta = await respostaOuNada(this.acessoApi.recuperarSenha(email));
    if (resposta === undefined) {
      return;
    }
    this.fecharRecuperacao();
    this.recSenha.set('');
    await this.alertas.avisoOuErroServidor(resposta?.Mensagem);
  }

  /** An open dialog takes the focus and the back button. */
  private prenderVoltar(fechar: () => void): void {
    afterNextRender(() => void this.campoDialogo()?.setFocus(), { injector: this.injector });
    this.soltarVoltar?.();
    this.soltarVoltar = this.device.onBackButton(PRIORIDADE_DIALOGO, fechar);
  }

  private soltarVoltarDialogo(): void {
    this.soltarVoltar?.();
    this.soltarVoltar = null;
  }

  protected trocarVisibilidade(): void {
    this.hidePassword.update((v) => !v);
  }
}
