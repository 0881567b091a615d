import { describe, expectTypeOf, it } from 'vitest';

import { ApiService } from './app.service';
import { RespostaDe } from './models';

// Compiled, never run against a backend: each `@ts-expect-error` fails the build once the line under
// it compiles, so a body or reply the contract does not have can never reach a call site again.
declare const api: ApiService;

describe('the contract at the call sites', () => {
  it('a body must be the endpoint’s own', () => {
    const pedir = (): unknown => [
      api.chamar('AbrirPorta', { corpo: { QrCode: 'M-1', CodigoCliente: '42' } }),
      // @ts-expect-error a field the request does not have
      api.chamar('AbrirPorta', { corpo: { QrCode: 'M-1', CodigoCliente: '42', Valor: 1 } }),
      // @ts-expect-error a misspelt field
      api.chamar('IniciarUsoMaquina', { corpo: { QRCode: 'M-1', CodigoCliente: '42' } }),
      // @ts-expect-error a POST without its body
      api.chamar('reservarMaquina'),
      // @ts-expect-error a body on a GET
      api.chamar('ObterConfiguracoesApp', { corpo: {} }),
      // @ts-expect-error a path without its parameter
      api.chamar('buscarMaquinasEmUso'),
      // @ts-expect-error a parameter of another path
      api.chamar('retornarListaReserva', { params: { CodigoCliente: 42 } }),
    ];
    expectTypeOf(pedir).toBeFunction();
  });

  it('a reply can be read only where the contract has it, and is never trusted', () => {
    const ler = (r: RespostaDe<'ValidarSaldoUsarMaquina'>): unknown => [
      r?.Dados?.SaldoAtual,
      // @ts-expect-error a field the reply does not have
      r?.Dados?.Saldo,
      // @ts-expect-error the reply may be missing
      r.Sucesso,
    ];
    expectTypeOf(ler).toBeFunction();
  });
});
