import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';

import { environment } from '../environments/environment';
import { Ambiente } from '../environments/settings';
import { AppState } from './core/app-state';
import { CHAVES, ChavesService } from './core/chaves.service';
import { ConexaoService } from './core/conexao.service';
import { CABECALHO_IDEMPOTENCIA } from './core/idempotencia';
import { LoadingService } from './core/loading.service';
import {
  ArgumentosDe,
  CAMINHOS,
  METODOS,
  NomeEndpoint,
  RespostaDe,
  caminho,
  ehSegmentoDePonto,
  escaparSegmento,
} from './models';

/** Limit of a backend call. */
export const TIMEOUT_REQ_MS = 150000;
/** Limit of a postal-code lookup, so a hung lookup cannot keep the overlay up. */
export const TIMEOUT_VIACEP_MS = 20000;

/** Rejection of a call whose path a browser would fold into another endpoint's. */
const CAMINHO_DOBRADO = 'path with a dot segment';

/** Rejection value of a failed postal-code lookup. */
export interface ErroViaCep {
  pularErro: true;
}

/** Unwraps a parsed body: a truthy `data`, else a truthy `dataList`, else the body itself. */
export function unwrapData(corpo: unknown): unknown {
  if (corpo !== null && typeof corpo === 'object' && !Array.isArray(corpo)) {
    const r = corpo as Record<string, unknown>;
    if (r['data']) {
      return r['data'];
    }
    if (r['dataList']) {
      return r['dataList'];
    }
  }
  return corpo;
}

/**
 * A call's reply, or `undefined` when it failed without one: for the steps where a lost reply leaves
 * nothing to do, the overlay and the offline notice having already shown what happened.
 */
export function respostaOuNada<T>(pedido: Promise<T>): Promise<T | undefined> {
  return pedido.catch(() => undefined);
}

/** No reply came at all: the connection failed (status 0) or the time limit ran out. */
function semResposta(e: unknown): boolean {
  return !(e instanceof HttpErrorResponse) || e.status === 0;
}

function parseCorpo(texto: string | null): unknown {
  if (texto === null || texto.trim() === '') {
    return {};
  }
  return JSON.parse(texto);
}

interface Dependencias {
  http: HttpClient;
  loading: LoadingService;
  state: AppState;
  chaves: ChavesService;
  conexao: ConexaoService;
  urlApi: Record<Ambiente, string>;
  viaCepHost: string;
}

/**
 * A request object: one backend call. It picks the base address by environment, adds the JSON
 * content type and the bearer token, bounds the call in time, counts it into the shared overlay,
 * unwraps the reply and turns every failure into a rejection.
 */
export class Api {
  readonly urlApi: Record<Ambiente, string>;
  /** Set before the call for a shorter limit (a call whose lost reply is read back instead of waited out). */
  timeoutReq = TIMEOUT_REQ_MS;
  /**
   * Set before the call so that it neither counts into nor shows the overlay, nor gives the offline
   * notice (a background reload).
   */
  semLoading = false;

  constructor(
    readonly apiName: string,
    private readonly deps: Dependencias,
  ) {
    this.urlApi = deps.urlApi;
    if (!deps.chaves.ler(CHAVES.ambiente)) {
      void deps.chaves.gravar(CHAVES.ambiente, deps.state.ambiente);
    }
    deps.state.tokenAcesso = deps.chaves.ler(CHAVES.laundryTokenAuth);
  }

  get<T = unknown>(): Promise<T> {
    if (this.caminhoDobrado()) {
      return Promise.reject(new Error(CAMINHO_DOBRADO));
    }
    return this.chamar<T>(
      this.deps.http.get(this.url(), { headers: this.headers(), responseType: 'text', cache: 'no-store' }),
      this.timeoutReq,
    );
  }

  /** `chave`, when given, goes as the `Idempotency-Key` header. */
  post<T = unknown>(registro: unknown, chave?: string): Promise<T> {
    if (this.caminhoDobrado()) {
      return Promise.reject(new Error(CAMINHO_DOBRADO));
    }
    const headers = this.headers();
    return this.chamar<T>(
      this.deps.http.post(this.url(), JSON.stringify(registro ?? {}), {
        headers: chave === undefined ? headers : headers.set(CABECALHO_IDEMPOTENCIA, chave),
        responseType: 'text',
      }),
      this.timeoutReq,
    );
  }

  /** Postal-code lookup; `apiName` holds the code. Rejects with the `pularErro` marker. */
  async viaCep<T = unknown>(): Promise<T> {
    try {
      const cep = escaparSegmento(this.apiName);
      if (ehSegmentoDePonto(cep)) {
        throw new Error(CAMINHO_DOBRADO);
      }
      const url = `${this.deps.viaCepHost}ws/${cep}/json/`;
      return await this.chamar<T>(this.deps.http.get(url, { responseType: 'text' }), TIMEOUT_VIACEP_MS);
    } catch {
      const erro: ErroViaCep = { pularErro: true };
      throw erro;
    }
  }

  /** A path the browser would send elsewhere (a "." or ".." segment); it is never sent. */
  private caminhoDobrado(): boolean {
    return this.apiName.split('/').some(ehSegmentoDePonto);
  }

  private url(): string {
    return this.urlApi[this.deps.state.ambiente] + this.apiName;
  }

  private headers(): HttpHeaders {
    return new HttpHeaders({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${this.deps.state.tokenAcesso}`,
    });
  }

  private async chamar<T>(req: Observable<string>, limite: number): Promise<T> {
    this.deps.loading.mostrarLoading(this.semLoading);
    let texto: string;
    try {
      texto = await firstValueFrom(req.pipe(timeout(limite)));
    } catch (e) {
      this.handleError();
      if (!this.semLoading && semResposta(e)) {
        void this.deps.conexao.pedidoSemResposta();
      }
      throw e instanceof HttpErrorResponse ? e : new Error(e instanceof Error ? e.message : 'request failed');
    }
    return this.extractData<T>(texto);
  }

  private extractData<T>(texto: string | null): T {
    let corpo: unknown;
    try {
      corpo = parseCorpo(texto);
    } catch (e) {
      this.handleError();
      throw e;
    }
    this.deps.loading.escondeLoading(this.semLoading);
    return unwrapData(corpo) as T;
  }

  private handleError(): void {
    this.deps.loading.escondeLoading(this.semLoading);
  }
}

/** Creates request objects with the app's HTTP client, overlay and state. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly deps: Dependencias = {
    http: inject(HttpClient),
    loading: inject(LoadingService),
    state: inject(AppState),
    chaves: inject(ChavesService),
    conexao: inject(ConexaoService),
    urlApi: environment.urlApi,
    viaCepHost: environment.viaCepHost,
  };

  criar(apiName: string): Api {
    return new Api(apiName, this.deps);
  }

  /**
   * One call of a backend endpoint by its name: the path filled from `params`, the method and body
   * the contract gives. Resolves with the reply as untrusted; rejects as the request object does.
   */
  chamar<N extends NomeEndpoint>(nome: N, ...[chamada]: ArgumentosDe<N>): Promise<RespostaDe<N>> {
    // Past the type check, every call is read alike.
    const c = (chamada ?? {}) as {
      params?: Record<string, string | number>;
      corpo?: unknown;
      semLoading?: boolean;
      limite?: number;
      chave?: string;
    };
    const preencher = caminho as (modelo: string, parametros?: Record<string, string | number>) => string;
    const req = this.criar(preencher(CAMINHOS[nome], c.params));
    req.semLoading = c.semLoading ?? false;
    if (c.limite !== undefined) {
      req.timeoutReq = c.limite;
    }
    return METODOS[nome] === 'GET' ? req.get<RespostaDe<N>>() : req.post<RespostaDe<N>>(c.corpo, c.chave);
  }
}
