import type { Interruptor } from './resposta';

/** `Dados` of `Admin/ObterConfiguracoesApp`, stored whole under `configuracoes`. */
export interface ConfiguracoesApp {
  AppReCaptchaLogin: Interruptor;
  AppReCaptchaPreSignup: Interruptor;
  AppReCaptchaCheckout: Interruptor;
  AppReCaptchaSiteKey: string;
  CadastroMostraCamposNaoObrigatoriosParaEstrangeiros: Interruptor;
  /** Further fields the backend may send; stored with the record, not read by the app. */
  [outro: string]: Interruptor | undefined;
}
