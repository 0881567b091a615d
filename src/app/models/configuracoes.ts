import type { Interruptor } from './resposta';

/**
 * `Dados` of `Admin/ObterConfiguracoesApp`, stored whole under `configuracoes`; other fields the backend
 * may send are stored with it and never read.
 */
export interface ConfiguracoesApp {
  AppReCaptchaLogin: Interruptor;
  AppReCaptchaPreSignup: Interruptor;
  AppReCaptchaCheckout: Interruptor;
  AppReCaptchaSiteKey: string;
  CadastroMostraCamposNaoObrigatoriosParaEstrangeiros: Interruptor;
}
