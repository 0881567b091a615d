/*
 * Posts or gets through paths from CAMINHOS and returns the API service's promise untouched, so
 * judging Sucesso is left to the caller.
 */
import { Injectable, inject } from '@angular/core';

import { ApiService } from '../../app.service';
import {
  CAMINHOS,
  ConfirmacaoCodigoRequest,
  DadosLogin,
  InfoLogin,
  LoginRequest,
  Resposta,
  caminho,
} from '../../models';

/** Calls of the login screen. */
@Injectable({ providedIn: 'root' })
export class LoginApi {
  private readonly api = inject(ApiService);

  /**
   * Dados is a union here, so a caller has to tell the login data from the Info form before it
   * reads a field.
   */
  validarLogin(pedido: LoginRequest): Promise<Resposta<DadosLogin | InfoLogin>> {
    return this.api.criar(CAMINHOS.validalogin).post<Resposta<DadosLogin | InfoLogin>>(pedido);
  }

  confirmarCodigo(pedido: ConfirmacaoCodigoRequest): Promise<Resposta<unknown>> {
    return this.api.criar(CAMINHOS.confirmacaocodigo).post<Resposta<unknown>>(pedido);
  }

  /** The e-mail goes in the path, escaped as one segment. */
  recuperarSenha(email: string): Promise<Resposta<unknown>> {
    return this.api.criar(caminho(CAMINHOS.recuperarsenha, { email })).get<Resposta<unknown>>();
  }
}
