import { TestBed } from '@angular/core/testing';

import { configurarTeste, esvaziar, Harness } from '../../testing/harness';
import { AppState } from './app-state';
import { ChavesService } from './chaves.service';
import { HostedHandoverService } from './hosted-handover.service';

describe('hosted hand-over', () => {
  let h: Harness;
  let chaves: ChavesService;

  beforeEach(async () => {
    h = configurarTeste();
    chaves = TestBed.inject(ChavesService);
  });

  afterEach(() => h.http.verify());

  it('with host values equal to the stored ones validates without restarting', async () => {
    await chaves.gravar('ambiente', 'prod');
    await chaves.gravar('tokenVelk', ' host-1 ');
    h.platform.host.values = { token: ' host-1 ', ambiente: 'prod' };
    const { leitura, validacao } = TestBed.inject(HostedHandoverService).iniciar();
    await leitura;
    expect(h.platform.device.restarts).toBe(0);

    const req = h.http.expectOne('/api/Clientes/validalogin');
    expect(JSON.parse(req.request.body as string)).toEqual({ TokenVELK: 'host-1' });
    req.flush(
      JSON.stringify({
        Sucesso: true,
        Mensagem: '',
        Dados: { PessoaFisica: { Codigo: 9, Nome: 'Ana' }, Token: 'tk' },
      }),
    );
    await validacao;
    expect([chaves.ler('CodigoCliente'), chaves.ler('NomeCliente'), chaves.ler('laundryTokenAuth')]).toEqual([
      '9',
      'Ana',
      'tk',
    ]);
    expect(chaves.ler('pessoaFisica')).toBeNull();
    expect(TestBed.inject(AppState).tokenAcesso).toBe('tk');
  });

  it('stores new host values and restarts; a failed read changes nothing', async () => {
    h.platform.host.values = { token: 'novo', ambiente: 'hmg' };
    await TestBed.inject(HostedHandoverService).iniciar().leitura;
    expect(h.platform.device.restarts).toBe(1);
    expect([chaves.ler('ambiente'), chaves.ler('tokenVelk')]).toEqual(['hmg', 'novo']);
    h.http.expectNone('/api/Clientes/validalogin');

    h.platform.host.values = null;
    await TestBed.inject(HostedHandoverService).iniciar().leitura;
    expect(h.platform.device.restarts).toBe(1);
    h.http
      .expectOne('/api/Clientes/validalogin')
      .flush('{"Sucesso":true,"Dados":{"PessoaFisica":{"Codigo":1,"Nome":"x"},"Token":"t"}}');
  });

  it.each([
    ['an empty environment', { token: 'novo', ambiente: '' }],
    ['a missing entry read as null', { token: null, ambiente: 'prod' }],
    ['a number', { token: 5, ambiente: 'prod' }],
  ])('a host value that is %s counts as a failed read: nothing stored, no restart', async (_n, valores) => {
    h.platform.host.values = valores as unknown as Record<string, string>;
    await TestBed.inject(HostedHandoverService).iniciar().leitura;
    expect([h.platform.device.restarts, chaves.ler('tokenVelk')]).toEqual([0, null]);
  });

  it.each([
    [
      'a reply without the customer record',
      (r: { flush: (b: string) => void }) => r.flush('{"Sucesso":false,"Mensagem":"x","Dados":null}'),
    ],
    [
      'a failed call',
      (r: { flush: (b: string, o: object) => void }) => r.flush('', { status: 500, statusText: 'x' }),
    ],
  ])('%s shows the alert whose button closes the app', async (_n, responder) => {
    await chaves.gravar('tokenVelk', 'tok');
    const { validacao } = TestBed.inject(HostedHandoverService).iniciar();
    responder(h.http.expectOne('/api/Clientes/validalogin') as never);
    await validacao;
    await esvaziar();
    expect(h.alerts.ultimo?.header).toBe('Aviso');
    expect(h.alerts.ultimo?.message).toBe(
      'Houve um erro ao acessar sua conta, verifique sua internet e tente novamente.',
    );
    h.alerts.pressionar('OK');
    expect(h.platform.device.exits).toBe(1);
  });
});
