/*
 * Runs the hosted hand-over against fake host storage, device, HTTP and alerts, and checks which
 * keys end up stored and whether the app restarts, exits or shows the alert. Stored keys and host
 * values are put in place before iniciar, because it reads the stored token and sends the
 * validation call at once. Of its two promises, leitura settles when the host's values have been
 * compared with the stored ones, and validacao when the login has been handled. Both halves work
 * on the same stored keys, so several tests fix the order in which they finish.
 */
import { TestBed } from '@angular/core/testing';

import { configurarTeste, esvaziar, Harness } from '../../testing/harness';
import { AppState } from './app-state';
import { CHAVES_DO_CLIENTE, ChavesService } from './chaves.service';
import { HostedHandoverService } from './hosted-handover.service';
import { SessaoService } from './sessao.service';

const FALHA = 'Houve um erro ao acessar sua conta, verifique sua internet e tente novamente.';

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
    // The blanks are part of the case: the host's token is compared as it stands, so ' host-1 '
    // equals ' host-1 ' and nothing restarts, while the request carries the trimmed 'host-1'.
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
    // Only the code, the name and the token of the reply are stored, not the customer record
    // itself.
    expect(chaves.ler('pessoaFisica')).toBeNull();
    expect(TestBed.inject(AppState).tokenAcesso).toBe('tk');
  });

  it('stores new host values and restarts; a failed read changes nothing', async () => {
    h.platform.host.values = { token: 'novo', ambiente: 'hmg' };
    await TestBed.inject(HostedHandoverService).iniciar().leitura;
    expect(h.platform.device.restarts).toBe(1);
    expect([chaves.ler('ambiente'), chaves.ler('tokenVelk')]).toEqual(['hmg', 'novo']);
    // No token was stored when this start began, so the validation half only waited for the read,
    // saw the restart and sent nothing.
    h.http.expectNone('/api/Clientes/validalogin');

    h.platform.host.values = null;
    await TestBed.inject(HostedHandoverService).iniciar().leitura;
    expect(h.platform.device.restarts).toBe(1);
    // The failed read leaves 'novo' from the first start in place, so this second start does
    // validate it. The reply is given so that no request stays open.
    h.http
      .expectOne('/api/Clientes/validalogin')
      .flush('{"Sucesso":true,"Dados":{"PessoaFisica":{"Codigo":1,"Nome":"x"},"Token":"t"}}');
  });

  // Each row is turned down before anything is compared or written. Without that check the first
  // two would differ from the empty store and cause a restart.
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
    // Without a stored token no request would go out, and there would be nothing for the responder
    // to answer.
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

  /** The keys a previous customer of the host left behind. */
  async function clienteAnterior(tokenVelk: string): Promise<void> {
    await chaves.gravar('ambiente', 'prod');
    await chaves.gravar('tokenVelk', tokenVelk);
    await chaves.gravar('CodigoCliente', '7');
    await chaves.gravar('NomeCliente', 'Bruno');
    await chaves.gravar('laundryTokenAuth', 'tk-bruno');
    await chaves.gravarJson('pessoaFisica', { Codigo: 7 });
    await chaves.gravarJson('DadosPDV', { CodigoPDV: 1 });
    await chaves.gravarJson('pdv-selecionado', { Codigo: 1 });
    await chaves.gravarJson('ultimo-pdv-selecionado', { Codigo: 1 });
    await chaves.gravarJson('maquina-selecionada', { Codigo: 101 });
  }

  // Reads the customer's keys in list order, to compare with NENHUMA. The host token is not among
  // them: it stays stored in tests that expect each of these to be null.
  function chavesDoCliente(): (string | null)[] {
    return CHAVES_DO_CLIENTE.map((c) => chaves.ler(c));
  }
  const NENHUMA = CHAVES_DO_CLIENTE.map(() => null);

  // Each reply breaks one condition of loginValido: no token, Sucesso not true, or a code that is
  // not digits only. 9.5 becomes the text '9.5', which the digit test refuses, and a record counts
  // as an empty text, refused as well.
  it.each([
    ['the record but no token', { Sucesso: true, Dados: { PessoaFisica: { Codigo: 9, Nome: 'Ana' } } }],
    [
      'a refusal with the record',
      { Sucesso: false, Dados: { PessoaFisica: { Codigo: 9, Nome: 'Ana' }, Token: 'tk' } },
    ],
    [
      'a code that is no whole number',
      { Sucesso: true, Dados: { PessoaFisica: { Codigo: 9.5 }, Token: 'tk' } },
    ],
    [
      'a code that is a record',
      { Sucesso: true, Dados: { PessoaFisica: { Codigo: { n: 9 } }, Token: 'tk' } },
    ],
  ])(
    'a reply with %s is a failed validation: nothing stored, the alert, then the app closes',
    async (_n, corpo) => {
      await chaves.gravar('tokenVelk', 'tok');
      const { validacao } = TestBed.inject(HostedHandoverService).iniciar();
      h.http.expectOne('/api/Clientes/validalogin').flush(JSON.stringify(corpo));
      await validacao;
      await esvaziar();
      expect(chavesDoCliente()).toEqual(NENHUMA);
      expect(TestBed.inject(AppState).tokenAcesso).toBeNull();
      expect(h.alerts.ultimo?.message).toBe(FALHA);
      h.alerts.pressionar('OK');
      expect(h.platform.device.exits).toBe(1);
    },
  );

  it('a changed host token removes the previous customer first; the old token’s late reply is not stored', async () => {
    await clienteAnterior('host-bruno');
    h.platform.host.values = { token: 'host-ana', ambiente: 'prod' };
    const { leitura, validacao } = TestBed.inject(HostedHandoverService).iniciar();
    // This call already carries the old token 'host-bruno': it leaves before the host's storage
    // has been read.
    const antiga = h.http.expectOne('/api/Clientes/validalogin');
    expect(await leitura).toBe(true);
    expect(chavesDoCliente()).toEqual(NENHUMA);
    expect([h.platform.device.restarts, chaves.ler('tokenVelk')]).toEqual([1, 'host-ana']);
    expect(h.platform.protectedStore.data.has('laundryTokenAuth')).toBe(false);

    // The reply would pass as a valid login on its own. It is dropped because the restart flag is
    // set, and that check comes before both the storing and the alert.
    antiga.flush('{"Sucesso":true,"Dados":{"PessoaFisica":{"Codigo":7,"Nome":"Bruno"},"Token":"tk-bruno"}}');
    await validacao;
    await esvaziar();
    expect(chavesDoCliente()).toEqual(NENHUMA);
    expect(h.alerts.alertas).toEqual([]);
  });

  it('an empty host token removes the previous customer, and the next start fails without a call', async () => {
    await clienteAnterior('host-bruno');
    h.platform.host.values = { token: '', ambiente: 'prod' };
    const servico = TestBed.inject(HostedHandoverService);
    const primeiro = servico.iniciar();
    // The old token is still sent here. The call is matched so that verify does not count it as
    // open, and it is never answered.
    h.http.expectOne('/api/Clientes/validalogin');
    expect(await primeiro.leitura).toBe(true);
    expect(chavesDoCliente()).toEqual(NENHUMA);

    // After the restart: the host's empty token is the stored one.
    const segundo = servico.iniciar();
    // Stored and host values are now both '' and 'prod', so there is no difference and no second
    // restart. Without that the app would restart over and over; instead the validation half finds
    // no token and fails.
    expect(await segundo.leitura).toBe(false);
    await segundo.validacao;
    await esvaziar();
    h.http.expectNone('/api/Clientes/validalogin');
    expect(h.alerts.ultimo?.message).toBe(FALHA);
    h.alerts.pressionar('OK');
    expect(h.platform.device.exits).toBe(1);
  });

  it('with no token stored and none from the host the failure path runs; a host token restarts instead', async () => {
    const servico = TestBed.inject(HostedHandoverService);
    h.platform.host.values = { token: 'host-ana', ambiente: 'prod' };
    // With no stored token, validacao waits for the read; its true result means a restart is under
    // way, so the alert is left out.
    await servico.iniciar().validacao;
    expect([h.platform.device.restarts, h.alerts.alertas.length]).toEqual([1, 0]);

    // The first start stored 'host-ana'; it has to go for the second one to begin without a token
    // too.
    await chaves.remover('tokenVelk');
    h.platform.host.values = null;
    await servico.iniciar().validacao;
    await esvaziar();
    expect(h.alerts.ultimo?.message).toBe(FALHA);
    h.http.expectNone('/api/Clientes/validalogin');
  });

  it('the home shell opens only once the hand-over has put a token in place', async () => {
    await chaves.gravar('tokenVelk', 'host-ana');
    h.platform.host.values = { token: 'host-ana', ambiente: 'prod' };
    const sessao = TestBed.inject(SessaoService);
    const podeAbrir = sessao.hospedadaPodeAbrir();
    let decidido = false;
    void podeAbrir.then(() => (decidido = true));
    const { validacao } = TestBed.inject(HostedHandoverService).iniciar();
    await esvaziar();
    // The validation call is still unanswered, so the shell must not have been let in or turned
    // away yet.
    expect(decidido).toBe(false);
    h.http
      .expectOne('/api/Clientes/validalogin')
      .flush('{"Sucesso":true,"Dados":{"PessoaFisica":{"Codigo":9,"Nome":"Ana"},"Token":"tk"}}');
    await validacao;
    expect(await podeAbrir).toBe(true);
  });
});
