import { Injectable, inject } from '@angular/core';

import { CAMINHOS, DadosLogin, LoginHospedadoRequest, Resposta } from '../models';
import { DeviceEvents, HostStorage } from '../platform/ports';
import { ApiService } from '../app.service';
import { AlertasService } from './alertas.service';
import { AppState } from './app-state';
import { CHAVES, ChavesService } from './chaves.service';

const SUITE = 'autoservico';

/**
 * Hosted variant: the host app hands over a token in its shared storage; the customer is logged in
 * with it, without onboarding screens.
 */
@Injectable({ providedIn: 'root' })
export class HostedHandoverService {
  private readonly device = inject(DeviceEvents);
  private readonly host = inject(HostStorage);
  private readonly chaves = inject(ChavesService);
  private readonly state = inject(AppState);
  private readonly api = inject(ApiService);
  private readonly alertas = inject(AlertasService);

  /** Starts both halves; neither waits for the other. */
  iniciar(): { leitura: Promise<void>; validacao: Promise<void> } {
    void this.device
      .ready()
      .then(async () => {
        await this.device.setStatusBarDefault();
        await this.device.hideSplash();
      })
      .catch(() => undefined);
    return { leitura: this.lerHost(), validacao: this.validar() };
  }

  private async lerHost(): Promise<void> {
    let token: string;
    let ambiente: string;
    try {
      token = await this.host.read(SUITE, 'token');
      ambiente = await this.host.read(SUITE, 'ambiente');
    } catch {
      return;
    }
    // A host that hands over anything but texts (null for a missing entry) has failed the read. So
    // has an empty environment: the first request stores the default in its place, the next start
    // would see a difference again and restart, for ever.
    const lido: unknown[] = [token, ambiente];
    if (lido.some((v) => typeof v !== 'string') || ambiente === '') {
      return;
    }
    if (ambiente !== this.chaves.ler(CHAVES.ambiente) || token !== this.chaves.ler(CHAVES.tokenVelk)) {
      await this.chaves.gravar(CHAVES.ambiente, ambiente);
      await this.chaves.gravar(CHAVES.tokenVelk, token);
      this.device.restart();
    }
  }

  private async validar(): Promise<void> {
    const token = (this.chaves.ler(CHAVES.tokenVelk) ?? '').trim();
    if (!token) {
      return;
    }
    const corpo: LoginHospedadoRequest = { TokenVELK: token };
    const resposta = await this.api
      .criar(CAMINHOS.validalogin)
      .post<Resposta<Partial<DadosLogin>>>(corpo)
      .catch(() => null);
    const dados = resposta?.Dados;
    const pessoa = dados?.PessoaFisica;
    if (pessoa && typeof pessoa === 'object') {
      await this.chaves.gravar(CHAVES.CodigoCliente, String(pessoa.Codigo ?? ''));
      await this.chaves.gravar(CHAVES.NomeCliente, String(pessoa.Nome ?? ''));
      const accessToken = typeof dados.Token === 'string' ? dados.Token : '';
      await this.chaves.gravar(CHAVES.laundryTokenAuth, accessToken);
      this.state.tokenAcesso = accessToken;
      return;
    }
    await this.alertas.mostrar({
      header: 'Aviso',
      message: 'Houve um erro ao acessar sua conta, verifique sua internet e tente novamente.',
      backdropDismiss: false,
      aoFechar: () => this.device.exitApp(),
    });
  }
}
