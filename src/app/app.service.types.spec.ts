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

  it('an idempotency key only where money moves or a machine is held', () => {
    const chave = 'a8098c1a-f86e-41e1-8e1b-1c2f3a4b5c6d';
    const pedir = (): unknown => [
      api.chamar('IniciarUsoMaquina', { corpo: { QrCode: 'M-1', CodigoCliente: '42' }, chave }),
      // @ts-expect-error a release moves no money
      api.chamar('CancelarReserva', { corpo: { QrCode: 'M-1', CodigoCliente: '42' }, chave }),
      // @ts-expect-error nor does a read
      api.chamar('BuscarExtratoSaldoporLoja', { params: { CodigoCliente: 42 }, chave }),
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

  it('a field the backend is not known to send is not there to read', () => {
    const ler = (
      emUso: RespostaDe<'buscarMaquinasEmUso'>,
      extrato: RespostaDe<'BuscarExtratoSaldoporLoja'>,
      compra: RespostaDe<'IniciarCompraCreditos'>,
    ): unknown => [
      emUso?.Dados?.[0]?.DescricaoMaquina,
      // @ts-expect-error the machine's code is not in the in-use record
      emUso?.Dados?.[0]?.CodigoMaquina,
      extrato?.Dados?.[0]?.NomePDV,
      // @ts-expect-error nor the store's in the statement
      extrato?.Dados?.[0]?.CodigoPDV,
      compra?.Dados?.Promocoes?.[0]?.ValorDeCompra,
      // @ts-expect-error nor what a promotion credits
      compra?.Dados?.Promocoes?.[0]?.ValorCredito,
    ];
    expectTypeOf(ler).toBeFunction();
  });
});
