/*
 * Holds the registration form in one signal, `campos`, and takes it from typing to the created
 * account. Entering the screen loads the stored settings, which decide whether the captcha is
 * drawn and whether foreigners see the CPF and address block. Leaving the postal-code field
 * overwrites four address fields from the lookup. A submit runs in a fixed order: captcha answer,
 * form checks, request, then either the login screen or an alert with the form kept. After a
 * failed or refused request the captcha is reset, so the next submit needs a new answer.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate } from '@maskito/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

import { AppFunctions } from '../../app.functions.service';
import { AlertasService } from '../../core/alertas.service';
import { CHAVES, ChavesService } from '../../core/chaves.service';
import { ligado } from '../../core/interruptor';
import { VerificacaoService } from '../../core/verificacao.service';
import { ConfiguracoesApp, RespostaDe } from '../../models';
import { marcadoNoEvento, textoDoEvento } from '../../shared/eventos';
import { digitos } from '../../shared/formatos';
import { mascaraCEP, mascaraCPF, mascaraCelular } from '../../shared/mascaras';
import { CadastroApi } from './cadastro.api';
import {
  CAMPOS_INICIAIS,
  CampoTexto,
  CamposCadastro,
  conferirCadastro,
  montarPedido,
  obrigatoriosVazios,
} from './cadastro.form';
import { CabecalhoComponent } from '../../shared/cabecalho/cabecalho.component';

export const ELEMENTO_VERIFICACAO_CADASTRO = 'html_element_signup';
const ACAO_VERIFICACAO = 'PRE_SIGNUP';

/** The address fields the postal-code lookup fills, with the reply field of each. */
const ENDERECO_VIACEP = [
  ['Endereco', 'logradouro'],
  ['Bairro', 'bairro'],
  ['UF', 'uf'],
  ['Cidade', 'localidade'],
] as const satisfies readonly (readonly [CampoTexto, string])[];

/** Registration of a Brazilian customer (with CPF) or of a foreigner. */
@Component({
  selector: 'app-cadastro',
  templateUrl: './cadastro.component.html',
  styleUrl: './cadastro.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CabecalhoComponent,
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    IonIcon,
    MaskitoDirective,
    TranslatePipe,
  ],
})
export class CadastroComponente implements ViewWillEnter, ViewDidEnter {
  private readonly cadastroApi = inject(CadastroApi);
  private readonly chaves = inject(ChavesService);
  private readonly alertas = inject(AlertasService);
  private readonly verificacao = inject(VerificacaoService);
  private readonly nav = inject(NavController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly fns = new AppFunctions();

  /** Language read at creation: the CPF check digits are examined only in Portuguese. */
  private readonly idioma = this.chaves.ler(CHAVES.idioma) ?? 'pt';

  /**
   * Starts from a copy, so the shared initial object is not tied to this screen. Every change puts
   * a new object in the signal; editing the current one in place would not notify the computed
   * values.
   */
  readonly campos = signal<CamposCadastro>({ ...CAMPOS_INICIAIS });
  readonly hideSenha = signal(true);
  readonly hideConfirmarSenha = signal(true);
  readonly reCaptchaPreSignup = signal(false);
  private readonly mostraCamposEstrangeiro = signal(false);

  /** A submit found required fields empty: from then on, each one still empty is marked. */
  private readonly marcarVazios = signal(false);
  /** The fields marked as required and empty. */
  protected readonly vazios = computed(
    () => new Set<CampoTexto>(this.marcarVazios() ? obrigatoriosVazios(this.campos()) : []),
  );

  /**
   * Only an explicit true makes a foreigner; a flag never touched is undefined and counts as
   * Brazilian.
   */
  readonly estrangeiro = computed(() => this.campos().Estrangeiro === true);
  /** CPF and address: always for Brazilians, for foreigners only when the settings say so. */
  readonly mostraBloco = computed(() => !this.estrangeiro() || this.mostraCamposEstrangeiro());

  protected readonly mascaraCPF = mascaraCPF;
  protected readonly mascaraCEP = mascaraCEP;
  protected readonly mascaraCelular = mascaraCelular;
  /**
   * `ion-input` wraps the real input, and Maskito has to work on that inner element.
   * `getInputElement` gives a promise of it.
   */
  protected readonly elementoMascara: MaskitoElementPredicate = (el) =>
    (el as HTMLIonInputElement).getInputElement();
  protected readonly elementoVerificacao = ELEMENTO_VERIFICACAO_CADASTRO;

  private configuracoes: ConfiguracoesApp | null = null;
  /**
   * Number of the latest lookup. If lookup 1 is still waiting when lookup 2 starts, the counter is
   * 2 and the reply to 1 no longer matches, so it is dropped.
   */
  private buscaCep = 0;

  constructor() {
    addIcons({ eye, eyeOff });
  }

  /**
   * Runs on each entry, so settings stored since the last visit take effect. With none stored,
   * both switches are read from undefined and stay off.
   */
  ionViewWillEnter(): void {
    this.configuracoes = this.chaves.lerJson<ConfiguracoesApp>(CHAVES.configuracoes);
    this.reCaptchaPreSignup.set(ligado(this.configuracoes?.AppReCaptchaPreSignup));
    this.mostraCamposEstrangeiro.set(
      ligado(this.configuracoes?.CadastroMostraCamposNaoObrigatoriosParaEstrangeiros),
    );
  }

  ionViewDidEnter(): void {
    if (!this.reCaptchaPreSignup()) {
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

  /**
   * Gives the inputs '' for a field that was never filled, while the form itself keeps it
   * undefined.
   */
  protected valor(campo: CampoTexto): string {
    return this.campos()[campo] ?? '';
  }

  protected mudar(campo: CampoTexto, evento: Event): void {
    // The event is read before the update, so the updater depends on nothing but the previous
    // form.
    const texto = textoDoEvento(evento);
    this.campos.update((c) => ({ ...c, [campo]: texto }));
  }

  protected mudarEstrangeiro(evento: Event): void {
    const marcado = marcadoNoEvento(evento);
    this.campos.update((c) => ({ ...c, Estrangeiro: marcado }));
  }

  /** Fills the address from the postal code each time the field is left. */
  async buscarCep(): Promise<void> {
    const cep = this.campos().CEP;
    // "01310-100" becomes "01310100". A field holding no digits ends here, leaving the address as
    // it was.
    const numeros = digitos(cep);
    if (!cep || !numeros) {
      return;
    }
    const busca = ++this.buscaCep;
    let endereco: Record<string, unknown> | null;
    try {
      const r: unknown = await this.cadastroApi.buscarCep(numeros);
      // `typeof null` is also 'object', hence the separate test. Anything that is not an object is
      // treated as a reply without fields.
      endereco = r !== null && typeof r === 'object' ? (r as Record<string, unknown>) : null;
    } catch {
      // A late failure of an overtaken lookup must neither clear the address a newer one filled
      // nor show an alert.
      if (busca === this.buscaCep) {
        this.preencherEndereco(null);
        await this.alertas.aviso('CEP_NAO_ENCONTRADO');
      }
      return;
    }
    if (busca === this.buscaCep) {
      this.preencherEndereco(endereco);
    }
  }

  /** A reply without a field, as for an unknown code, leaves that field empty. */
  private preencherEndereco(endereco: Record<string, unknown> | null): void {
    this.campos.update((c) => {
      // Works on a copy and writes the four fields in one update, so no reader sees a half-filled
      // address. Other fields, such as the house number, pass through unchanged.
      const novo = { ...c };
      for (const [campo, origem] of ENDERECO_VIACEP) {
        const v = endereco?.[origem];
        novo[campo] = typeof v === 'string' ? v : '';
      }
      return novo;
    });
  }

  async cadastrar(): Promise<void> {
    // Null means the submit has to stop here. Any other result is passed on with the request, also
    // when the switch is off.
    const tokenRecaptcha = await this.verificacao.conferir(this.reCaptchaPreSignup());
    if (tokenRecaptcha === null) {
      return;
    }
    // Taken once, so the values checked are the values sent even if the customer types in the
    // meantime.
    const campos = this.campos();
    const falha = conferirCadastro(campos, this.idioma, this.fns);
    if (falha) {
      // Only this failure turns the marks on, and nothing turns them off again; a mark goes away
      // when its field is filled.
      if (falha === 'CAMPOS_OBRIGATORIOS') {
        this.marcarVazios.set(true);
      }
      await this.alertas.aviso(falha);
      return;
    }
    let resposta: RespostaDe<'inserircliente'>;
    try {
      resposta = await this.cadastroApi.inserirCliente(montarPedido(campos, tokenRecaptcha));
    } catch {
      // The method ends without an alert of its own and without rejecting, and the form stays as
      // typed.
      this.reiniciarVerificacao();
      return;
    }
    // Only a literal true counts as success. A null reply or one without the field falls through
    // to the refusal below.
    if (resposta?.Sucesso === true) {
      // Not awaited, so opening the login does not wait for the alert.
      void this.alertas.sucesso('CADASTRO_EFETUADO');
      await this.nav.navigateForward('/start/login', { replaceUrl: true });
      return;
    }
    this.reiniciarVerificacao();
    await this.alertas.avisoOuErroServidor(resposta?.Mensagem);
  }

  /**
   * Does nothing with the switch off, since no widget was drawn in that case.
   */
  private reiniciarVerificacao(): void {
    if (this.reCaptchaPreSignup()) {
      this.verificacao.reiniciar();
    }
  }
}
