/*
 * Feeds generated wrong-shaped data to the two ways the app starts: the loading of the key table,
 * and the hosted hand-over with its login reply. Each round first sends the odd input and checks
 * that only usable values or a readable alert come out, then repeats the start with good data to
 * prove that nothing from the bad round lingers. The services are created once per test and live
 * through all its rounds, so storage, counters and timers have to be reset or compared within the
 * round.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { configurarTeste, esvaziar, Harness } from '../../testing/harness';
import { DADOS_LOGIN, PESSOA } from '../../testing/registros-modelo';
import {
  Resposta,
  bemFormada,
  dadosRegistro,
  envelope,
  exemplos,
  lixo,
  registroDeformado,
  resposta,
  responder,
  textoEstranho,
} from '../../testing/respostas-arbitrarias';
import {
  TEMPO_FUZZ_MS,
  VigiaFalhas,
  alertasLegiveis,
  opcoesFuzz,
  semOverlay,
} from '../../testing/vigia-falhas';
import { AlertasService } from './alertas.service';
import { AppState } from './app-state';
import { CHAVES, ChavesService } from './chaves.service';
import { HostedHandoverService } from './hosted-handover.service';
import { LoadingService } from './loading.service';
import { StartupService } from './startup.service';
import { TraducaoService, arquivoDoIdioma } from './traducao.service';

/** The key table's column of the start-up language, as the app ships it. */
const COLUNA = { aviso: 'Aviso', carregando: 'Carregando' };
/**
 * `__proto__` and `constructor` exist on every plain object by inheritance, so a lookup that
 * failed to tell them from real entries would hand back an object or a function instead of a text.
 */
const CHAVES_DA_TABELA = ['aviso', 'carregando', 'erroReCaptcha', '__proto__', 'constructor'];

/** The key table's column as the app's host served it: texts gone wrong, not a record, or no reply. */
type Tabela = { tipo: 'valor'; valor: unknown } | { tipo: 'falha'; status: number };

/**
 * The weights 4, 2 and 1 make about four draws in seven a dictionary with odd keys or values, two
 * a value of arbitrary shape and one a failed request. Status 0 is how Angular's HTTP client
 * reports a request that got no response.
 */
const tabela: fc.Arbitrary<Tabela> = fc.oneof(
  {
    arbitrary: fc
      .dictionary(
        fc.oneof(fc.constantFrom(...CHAVES_DA_TABELA), textoEstranho),
        fc.oneof(textoEstranho, lixo),
        {
          maxKeys: 6,
        },
      )
      .map((valor): Tabela => ({ tipo: 'valor', valor })),
    weight: 4,
  },
  { arbitrary: lixo.map((valor): Tabela => ({ tipo: 'valor', valor })), weight: 2 },
  { arbitrary: fc.constantFrom(0, 404, 500).map((status): Tabela => ({ tipo: 'falha', status })), weight: 1 },
);

describe('start-up and hosted hand-over, fed wrong-shaped replies', () => {
  const vigia = new VigiaFalhas();
  let h: Harness;

  beforeEach(() => {
    h = configurarTeste({ providers: [vigia.provider()] });
    vigia.ligar();
  });

  afterEach(() => {
    vigia.desligar();
    // Stopped before the HTTP check so that no timer outlives the test, even when a round ended
    // early.
    TestBed.inject(LoadingService).pararWatchdog();
    h.http.verify();
  });

  // Runs one whole start with the given table as the reply. The start is left pending while the
  // request is answered, since awaiting it first would block on a reply that only this function
  // sends.
  async function iniciar(t: Tabela): Promise<void> {
    const carga = TestBed.inject(StartupService).iniciar();
    // A full timer turn lets the asynchronous steps before the request finish; without it
    // `expectOne` could find nothing.
    await new Promise((fim) => setTimeout(fim, 0));
    const pedido = h.http.expectOne(arquivoDoIdioma('pt'));
    if (t.tipo === 'falha') {
      pedido.flush(null, { status: t.status, statusText: 'Error' });
    } else {
      pedido.flush(t.valor as object);
    }
    await carga;
  }

  it(
    'any key table still starts the app, and every lookup gives a text or nothing',
    async () => {
      const traducao = TestBed.inject(TraducaoService);
      const alertas = TestBed.inject(AlertasService);
      await fc.assert(
        fc.asyncProperty(
          tabela,
          fc.array(lixo, { maxLength: 3 }),
          vigia.rodada(async (t, mensagens) => {
            await iniciar(t);
            for (const chave of CHAVES_DA_TABELA) {
              // `undefined` is the accepted answer for a key with no usable text, so callers can
              // tell it from a translation.
              expect(['string', 'undefined']).toContain(typeof traducao.traducao(chave));
            }
            // As a reply's Mensagem reaches it: read from JSON.
            for (const m of JSON.parse(JSON.stringify(mensagens)) as unknown[]) {
              // The JSON round trip turns `undefined` and functions in the list into null, leaving
              // just the shapes a real reply can carry.
              expect(typeof traducao.mensagem(m)).toBe('string');
            }
            expect(typeof alertas.textoAviso()).toBe('string');
            // The second start below uses the same loading service, so the first one's timer is
            // stopped here.
            TestBed.inject(LoadingService).pararWatchdog();

            // A good table after the bad one must win completely: `aviso` reads `Aviso` whatever
            // the previous table held under that key.
            await iniciar({ tipo: 'valor', valor: COLUNA });
            expect(traducao.traducao('aviso')).toBe('Aviso');
            TestBed.inject(LoadingService).pararWatchdog();
          }),
        ),
        opcoesFuzz<[Tabela, unknown[]]>(40, [
          [{ tipo: 'valor', valor: [null, COLUNA] }, []],
          [{ tipo: 'valor', valor: { aviso: 5, carregando: { a: 1 }, erroReCaptcha: null } }, [5]],
          [
            { tipo: 'valor', valor: '<!doctype html>' },
            ['aviso', { toString: 1 }, { valueOf: null, toString: 'x' }],
          ],
        ]),
      );
    },
    TEMPO_FUZZ_MS,
  );

  it(
    'any host values and hand-over reply: the customer is logged in with texts, or told and the app closes',
    async () => {
      const chaves = TestBed.inject(ChavesService);
      const state = TestBed.inject(AppState);
      const valorDoHost = fc.oneof(textoEstranho, lixo);
      // Either the login data as a whole is varied, or the person record is deformed while the
      // token stays valid, which reaches the code that runs after a token has been accepted.
      const dadosLogin = fc.oneof(
        dadosRegistro(DADOS_LOGIN),
        registroDeformado(PESSOA).map((PessoaFisica) => ({ PessoaFisica, Token: 'tk' })),
      );
      await fc.assert(
        fc.asyncProperty(
          fc.option(fc.record({ token: valorDoHost, ambiente: valorDoHost }), { nil: null }),
          fc.oneof(textoEstranho, fc.constant('host-1')),
          resposta(envelope(dadosLogin)),
          vigia.rodada(async (host, guardado, r) => {
            // Keys saved by the previous round would otherwise count as this round's stored
            // customer.
            await chaves.removerTudo();
            await chaves.gravar(CHAVES.tokenVelk, guardado);
            // The cast lets numbers, arrays and null through where the port promises strings.
            h.platform.host.values = host as Record<string, string> | null;
            // The device counters keep growing across rounds, so the later checks compare with
            // this snapshot instead of with zero.
            const antes = { restarts: h.platform.device.restarts, exits: h.platform.device.exits };

            // This start and the one after the restart that new host values cause.
            for (let inicio = 0; inicio < 2; inicio++) {
              // The two promises are awaited in turn with the reply in between: the login request
              // can be looked for once the host's storage has been read, and the validation may be
              // waiting for that reply.
              const { leitura, validacao } = TestBed.inject(HostedHandoverService).iniciar();
              await leitura;
              // `match` accepts zero requests, which is legitimate when a start has no token to
              // validate or gives way to a restart; `expectOne` would fail there.
              for (const pedido of h.http.match('/api/Clientes/validalogin')) {
                responder(pedido, r);
              }
              await validacao;
              await esvaziar(10);
            }
            for (const chave of [
              CHAVES.tokenVelk,
              CHAVES.ambiente,
              CHAVES.CodigoCliente,
              CHAVES.laundryTokenAuth,
            ]) {
              // `typeof null` is `object`, so this admits a text or a missing key and rules out
              // numbers, booleans and `undefined`.
              expect(['string', 'object']).toContain(typeof chaves.ler(chave));
            }
            expect(['string', 'object']).toContain(typeof state.tokenAcesso);
            // Without a customer record the one alert says so, and its button closes the app.
            if (h.alerts.alertas.length > 0) {
              h.alerts.pressionar('OK');
              // Exactly one exit is expected, whichever of the two starts raised the alert.
              expect(h.platform.device.exits).toBe(antes.exits + 1);
            }
            for (const a of alertasLegiveis(h.alerts)) {
              expect(a.message).toBe(
                'Houve um erro ao acessar sua conta, verifique sua internet e tente novamente.',
              );
            }
            // Two starts may cause one restart at most: the second has to find the host's values
            // already stored, or the app would restart without end.
            expect(h.platform.device.restarts - antes.restarts).toBeLessThanOrEqual(1);
            await semOverlay(h);

            // The next start with a well-formed reply logs the customer in.
            await chaves.gravar(CHAVES.tokenVelk, 'host-1');
            h.platform.host.values = null;
            const proximo = TestBed.inject(HostedHandoverService).iniciar();
            responder(
              h.http.expectOne('/api/Clientes/validalogin'),
              bemFormada({ Sucesso: true, Dados: DADOS_LOGIN }),
            );
            await proximo.validacao;
            // The customer code is kept as the text `42`, and the token has to agree between the
            // stored keys and the app state.
            expect([
              chaves.ler(CHAVES.CodigoCliente),
              chaves.ler(CHAVES.laundryTokenAuth),
              state.tokenAcesso,
            ]).toEqual(['42', 'tk-ana', 'tk-ana']);
          }),
        ),
        opcoesFuzz<[{ token: unknown; ambiente: unknown } | null, string, Resposta]>(40, [
          [{ token: 5, ambiente: null }, 'host-1', bemFormada({ Sucesso: true, Dados: DADOS_LOGIN })],
          [{ token: ['t'], ambiente: 'prod' }, 'x', exemplos()[0]],
          [null, ' ', exemplos()[1]],
        ]),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
