import { Injectable, inject } from '@angular/core';

import { DadosLogin, LoginHospedadoRequest, RespostaDe } from '../models';
import { DeviceEvents, HostStorage } from '../platform/ports';
import { respostaOuNada } from '../app.service';
import { AcessoApi } from './acesso.api';
import { AlertasService } from './alertas.service';
import { AppState } from './app-state';
import { CHAVES, ChavesService } from './chaves.service';
import { ESPERA_LEITURA_HOST_MS, SessaoService, comLimite } from './sessao.service';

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
  private readonly acessoApi = inject(AcessoApi);
  private readonly alertas = inject(AlertasService);
  private readonly sessao = inject(SessaoService);

  /** Set once the host's storage asks for a restart: what the previous start sends no longer counts. */
  private reiniciando = false;

  /** Starts both halves; neither waits for the other, unless no token is stored yet. */
  iniciar(): { leitura: Promise<boolean>; validacao: Promise<void> } {
    this.reiniciando = false;
    void this.device
      .ready()
      .then(async () => {
        await this.device.setStatusBarDefault();
        await this.device.hideSplash();
      })
      .catch(() => undefined);
    const leitura = this.lerHost().then((reiniciando) => {
      this.sessao.leituraConcluida(reiniciando);
      return reiniciando;
    });
    return { leitura, validacao: this.validar(leitura) };
  }

  /** Reads the host's values; true when they differ from the stored ones and the app restarts with them. */
  private async lerHost(): Promise<boolean> {
    let token: string;
    let ambiente: string;
    try {
      token = await this.host.read(SUITE, 'token');
      ambiente = await this.host.read(SUITE, 'ambiente');
    } catch {
      return false;
    }
    // A host that hands over anything but texts (null for a missing entry) has failed the read. So
    // has an empty environment: the first request stores the default in its place, the next start
    // would see a difference again and restart, for ever.
    const lido: unknown[] = [token, ambiente];
    if (lido.some((v) => typeof v !== 'string') || ambiente === '') {
      return false;
    }
    const mudou = token !== this.chaves.ler(CHAVES.tokenVelk);
    const reiniciar = mudou || ambiente !== this.chaves.ler(CHAVES.ambiente);
    this.reiniciando = reiniciar;
    if (mudou || !token.trim()) {
      // Another customer, or none: the previous one's keys go before anything can use them.
      await this.sessao.encerrar();
    }
    if (!reiniciar) {
      return false;
    }
    await this.chaves.gravar(CHAVES.ambiente, ambiente);
    await this.chaves.gravar(CHAVES.tokenVelk, token);
    this.device.restart();
    return true;
  }

  private async validar(leitura: Promise<boolean>): Promise<void> {
    const token = (this.chaves.ler(CHAVES.tokenVelk) ?? '').trim();
    if (!token) {
      // No token, no customer: the hosted variant has no welcome screen to fall back on. A host
      // that is handing over a token restarts the app with it instead.
      if (!(await comLimite(leitura, ESPERA_LEITURA_HOST_MS, false))) {
        await this.falhar();
      }
      return;
    }
    const corpo: LoginHospedadoRequest = { TokenVELK: token };
    const resposta = await respostaOuNada(this.acessoApi.validarLogin(corpo));
    if (this.reiniciando) {
      return;
    }
    const login = loginValido(resposta);
    if (!login) {
      await this.falhar();
      return;
    }
    await this.chaves.gravar(CHAVES.CodigoCliente, login.codigo);
    await this.chaves.gravar(CHAVES.NomeCliente, login.nome);
    await this.chaves.gravar(CHAVES.laundryTokenAuth, login.token);
    this.state.tokenAcesso = login.token;
    this.sessao.entregaConcluida(true);
  }

  private async falhar(): Promise<void> {
    this.sessao.entregaConcluida(false);
    await this.alertas.mostrar({
      header: 'Aviso',
      message: 'Houve um erro ao acessar sua conta, verifique sua internet e tente novamente.',
      backdropDismiss: false,
      aoFechar: () => this.device.exitApp(),
    });
  }
}

/**
 * The customer of a validation reply, as the login screen accepts one: a success carrying the
 * record, a customer code that is a whole number and a token; anything else is a failed validation.
 */
function loginValido(
  resposta: RespostaDe<'validalogin'> | undefined,
): { codigo: string; nome: string; token: string } | null {
  const dados: unknown = resposta?.Dados;
  if (resposta?.Sucesso !== true || dados === null || typeof dados !== 'object') {
    return null;
  }
  const { PessoaFisica: pessoa, Token: token } = dados as Partial<DadosLogin>;
  if (!pessoa || typeof pessoa !== 'object' || typeof token !== 'string' || !token) {
    return null;
  }
  const codigo: unknown = pessoa.Codigo;
  const texto = typeof codigo === 'number' || typeof codigo === 'string' ? String(codigo) : '';
  if (!/^\d+$/.test(texto)) {
    return null;
  }
  return { codigo: texto, nome: typeof pessoa.Nome === 'string' ? pessoa.Nome : '', token };
}
