import { TestBed } from '@angular/core/testing';
import { format, parse } from 'date-fns';
import { vi } from 'vitest';

import { BPMPI } from '../../bpmpi.service';
import { LoadingService } from '../../core/loading.service';
import { esvaziar } from '../../../testing/harness';
import {
  AUTENTICACAO,
  CheckoutEmTeste,
  COMPRAR_URL,
  dados3ds,
  DEZ_POR_CENTO,
  EXTRATO_URL,
  EXTRATO_VAZIO,
  Montagem,
  SALVO,
  SEM_RESPOSTA,
  SEM_RESPOSTA_AINDA,
  TOKEN_3DS_URL,
} from '../../../testing/checkout-em-teste';
import { TIMEOUT_SALDO_APOS_PAGAMENTO_MS } from './apos-pagamento.service';

describe('checkout payment', () => {
  const t = new CheckoutEmTeste();

  afterEach(() => t.encerrar());

  const LOJAS_URL = '/api/ClientesNew/ListarPontosDeVendasAplicativo/42';
  const agora = (): string => format(new Date(), 'dd/MM/yyyy HH:mm');
  // Without a date, the entry is dated when the statement is answered: a table built a minute
  // before its case runs must still hold an entry of "this minute".
  const entrada = (Valor: number, data?: string, Descricao = 'AQUISIÇÃO DE CRÉDITO') => ({
    Descricao,
    get DataUso(): string {
      return data ?? agora();
    },
    Valor,
  });
  // As the backend is known to send it: the store by its name, no code.
  const extrato = (SaldoAtual: number, itens: unknown[]) => ({
    Sucesso: true,
    Mensagem: '',
    Dados: [{ NomePDV: 'Loja Centro', SaldoAtual, Extrato: itens }],
  });
  const ANTES = extrato(3, [entrada(3, '01/12/2026 09:00')]);
  function respostaDeLojas(Telefone1: string | null, Telefone2: string | null = null): Promise<void> {
    t.h.http.expectOne(LOJAS_URL).flush(
      JSON.stringify({
        Sucesso: true,
        Dados: [{ Codigo: 7, Nome: 'Loja Centro', Telefone1, Telefone2 }],
      }),
    );
    return t.estabilizar();
  }

  const DEPOIS = extrato(15.5, [entrada(12.5), entrada(3, '01/12/2026 09:00')]);
  /** The same statement with a store code in the record, which the backend may send or not. */
  const comCodigo = (r: ReturnType<typeof extrato>, CodigoPDV: number) => ({
    ...r,
    Dados: r.Dados.map((l) => ({ ...l, CodigoPDV })),
  });

  describe('the request of a payment', () => {
    const comum = {
      CodigoPDV: 7,
      CodigoPessoaFisica: 42,
    };

    it.each<[string, Montagem, () => void, Record<string, unknown>]>([
      [
        'credit with a new card saved for next time',
        {},
        () => {
          t.novoCartao('4000000000001018', 'CRE');
          t.store.salvarCartao.set(true);
        },
        {
          ...comum,
          NumeroCartao: '4000000000001018',
          NomeDono: 'Ana Souza',
          DataExpiracao: '07/2029',
          CodigoSeguranca: '123',
          Bandeira: 'Visa',
          Tipo: 'CRE',
          ValorTotal: '1250',
          SalvarNovoCartao: true,
          CodigoPromocao: 0,
          tokenRecaptcha: '',
        },
      ],
      [
        'a new card without a chosen type pays by credit',
        {},
        () => t.novoCartao('5500000000000004', ''),
        {
          ...comum,
          NumeroCartao: '5500000000000004',
          NomeDono: 'Ana Souza',
          DataExpiracao: '07/2029',
          CodigoSeguranca: '123',
          Bandeira: 'Master',
          Tipo: 'CRE',
          ValorTotal: '1250',
          SalvarNovoCartao: false,
          CodigoPromocao: 0,
          tokenRecaptcha: '',
        },
      ],
      [
        'a promotion bought with the saved card, brand chosen in the dialog',
        {
          cartao: SALVO,
          entrada: {
            valor: 'R$ 65,00',
            tipo: 'promocao',
            promocao: {
              CodigoPromocao: 3,
              NomePromocao: 'P',
              DescricaoPromocao: '',
              ValorDeCompra: 65,
            },
          },
        },
        () => {
          // A new card typed, then the saved card chosen after all.
          t.novoCartao('4000000000001018', 'CRE');
          t.store.salvarCartao.set(true);
          t.store.escolherForma('atual');
        },
        {
          ...comum,
          NumeroCartao: '',
          NomeDono: '',
          DataExpiracao: '',
          CodigoSeguranca: '',
          Bandeira: 'Elo',
          Tipo: 'CRE',
          ValorTotal: '6500',
          SalvarNovoCartao: false,
          CodigoPromocao: 3,
          TokenCartao: 'tok_abc',
          tokenRecaptcha: '',
        },
      ],
      [
        'PIX of R$ 5,00 with a 10 % coupon',
        { entrada: { valor: 'R$ 5,00' } },
        () => {
          t.novoCartao('4000000000001018', 'DEB');
          t.store.salvarCartao.set(true);
          t.store.escolherForma('pix');
          t.store.voucherSelecionado.set(DEZ_POR_CENTO);
        },
        {
          ...comum,
          NumeroCartao: '',
          NomeDono: '',
          DataExpiracao: '',
          CodigoSeguranca: '',
          Tipo: 'PIX',
          ValorTotal: '500',
          SalvarNovoCartao: false,
          CodigoPromocao: 0,
          ValorTotalPIX: 5,
          Voucher: 31,
          tokenRecaptcha: '',
        },
      ],
      [
        'boleto of R$ 1.234,56, card fields empty whatever the form holds',
        { entrada: { valor: 'R$ 1.234,56' } },
        () => {
          t.novoCartao('4000000000001018', 'CRE');
          t.store.salvarCartao.set(true);
          t.store.escolherForma('boleto');
        },
        {
          ...comum,
          NumeroCartao: '',
          NomeDono: '',
          DataExpiracao: '',
          CodigoSeguranca: '',
          Tipo: 'BOL',
          ValorTotal: '123456',
          SalvarNovoCartao: false,
          CodigoPromocao: 0,
          tokenRecaptcha: '',
        },
      ],
    ])('%s', async (_, m, preparar, esperado) => {
      await t.montar(m);
      preparar();
      await t.finalizar();
      if (t.store.selecionarBandeira()) {
        t.store.escolherBandeira('Elo');
        void t.store.realizarPag();
        await t.estabilizar();
      }
      const p = t.pedido();
      expect(p.corpo).toEqual(esperado);
      // field by field in the backend's order, absent ones left out
      expect(Object.keys(p.corpo)).toEqual(Object.keys(esperado));
      await p.responder({ Sucesso: false, Mensagem: 'x' });
    });

    it('debit: authenticates first and sends the script record unchanged', async () => {
      await t.montar();
      t.novoCartao('4000000000001018', 'CRE');
      await t.escolherTipo('DEB');
      t.h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(1) }));
      await t.estabilizar();
      await t.finalizar();
      const p = t.pedido();
      expect(t.bpmpi.autenticacoes).toBe(1);
      expect(p.corpo).toMatchObject({
        Tipo: 'DEB',
        DataExpiracao: '07/2029',
        AutenticacaoDebito: AUTENTICACAO,
      });
      expect(Object.keys(p.corpo)).toEqual([
        'CodigoPDV',
        'CodigoPessoaFisica',
        'NumeroCartao',
        'NomeDono',
        'DataExpiracao',
        'CodigoSeguranca',
        'Bandeira',
        'Tipo',
        'ValorTotal',
        'SalvarNovoCartao',
        'CodigoPromocao',
        'AutenticacaoDebito',
        'tokenRecaptcha',
      ]);
      await p.responder({ Sucesso: true, Dados: {} });
    });

    it.each([
      new BPMPI.FailureEvent({ ReturnCode: 'SI-410' }),
      new BPMPI.UnenrolledEvent({}),
      new BPMPI.DisabledEvent(),
      new BPMPI.ErrorEvent({}),
      new BPMPI.UnsupportetedBrandEvent({}),
      new BPMPI.ReadyEvent(),
      new BPMPI.TimeoutEvent(),
    ])('debit: a "$event" outcome sends nothing and allows another try', async (evento) => {
      await t.montar();
      t.novoCartao('4000000000001026', 'DEB');
      t.bpmpi.resultado = evento;
      await t.finalizar();
      t.h.http.expectNone(COMPRAR_URL);
      expect(t.ultimoAlerta()).toEqual({ header: 'Aviso!', message: 'Erro ao autenticar o pagamento' });
      expect([t.store.realizandoPagamento(), !!t.teste('finalizar')]).toEqual([false, true]);
      t.bpmpi.resultado = new BPMPI.SuccessEvent(AUTENTICACAO);
      await t.finalizar();
      await t.pedido().responder({ Sucesso: true, Dados: {} });
    });

    it('debit, credit, debit asks for the order token twice and the fields hold the second reply', async () => {
      await t.montar();
      t.novoCartao('4000000000001018', '');
      await t.escolherTipo('DEB');
      t.h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(1) }));
      await t.estabilizar();
      await t.escolherTipo('CRE');
      t.h.http.expectNone(TOKEN_3DS_URL);
      await t.escolherTipo('DEB');
      t.h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(2) }));
      await t.estabilizar();
      const campo = (classe: string) => t.el().querySelector<HTMLInputElement>(`input.${classe}`)!;
      expect([campo('bpmpi_accesstoken').value, campo('bpmpi_ordernumber').value]).toEqual([
        'token-2',
        'PED2',
      ]);
      expect([
        campo('bpmpi_billTo_street1').value,
        campo('bpmpi_billTo_street2').value,
        campo('bpmpi_cardexpirationmonth').value,
        campo('bpmpi_cardexpirationyear').value,
        campo('bpmpi_totalamount').value,
      ]).toEqual(['Avenida Paulista, 1578', 'Apto 42', '07', '29', '1250']);
      expect(t.bpmpi.cargas).toBe(2);
    });

    it('a refused order token shows its message and keeps debit chosen', async () => {
      await t.montar();
      t.novoCartao('4000000000001018', '');
      await t.escolherTipo('DEB');
      t.h.http
        .expectOne(TOKEN_3DS_URL)
        .flush(JSON.stringify({ Sucesso: false, Mensagem: 'Débito indisponível', Dados: null }));
      await t.estabilizar();
      expect(t.ultimoAlerta()).toEqual({ header: 'Aviso!', message: 'Débito indisponível' });
      expect([t.store.dados().CardType, t.store.debito.campos().accessToken, t.bpmpi.cargas]).toEqual([
        'DEB',
        '',
        0,
      ]);
    });

    it.each([
      ['a refusal', { Sucesso: false, Mensagem: 'Débito indisponível', Dados: null }],
      ['a token', { Sucesso: true, Dados: dados3ds(1) }],
    ])('an order token reply after the checkout has closed (%s) changes nothing', async (_, resposta) => {
      await t.montar();
      t.novoCartao('4000000000001018', '');
      await t.escolherTipo('DEB');
      const req = t.h.http.expectOne(TOKEN_3DS_URL);
      t.fixture.destroy();
      req.flush(JSON.stringify(resposta));
      await esvaziar(20);
      expect([t.h.alerts.alertas.length, t.bpmpi.cargas]).toEqual([0, 0]);
    });

    it('a second Finish while paying sends nothing more', async () => {
      await t.montar();
      t.novoCartao('4000000000001018');
      void t.store.verificarDados();
      void t.store.verificarDados();
      await t.estabilizar();
      expect(t.teste('finalizar')).toBeNull();
      await t.finalizar();
      const p = t.pedido();
      await p.responder({ Sucesso: true, Dados: {} });
      t.h.http.expectNone(COMPRAR_URL);
    });

    it('opens the brand dialog for an unidentified number; Cancel leaves the screen as it was', async () => {
      await t.montar();
      t.novoCartao('2700000000000000');
      await t.finalizar();
      expect(t.teste('dialogo-bandeira')?.textContent).toContain('Selecione a bandeira do seu cartão.');
      t.store.cancelarBandeira();
      await t.estabilizar();
      expect([t.teste('dialogo-bandeira'), t.store.realizandoPagamento()]).toEqual([null, false]);
      t.h.http.expectNone(COMPRAR_URL);
    });
  });

  describe('the outcome of a payment', () => {
    it.each<[string, unknown, { header?: string; message?: string }, boolean]>([
      [
        'a refusal',
        { Sucesso: false, Mensagem: 'Cartão recusado', Dados: null },
        { header: 'Aviso!', message: 'Cartão recusado' },
        false,
      ],
      [
        'paid at once (2)',
        { Sucesso: true, Dados: 2 },
        {
          header: 'Sucesso!',
          message: 'Compra realizada, para continuar, siga os passos descritos na máquina selecionada.',
        },
        true,
      ],
      [
        'paid at once ("2")',
        { Sucesso: true, Dados: '2' },
        {
          header: 'Sucesso!',
          message: 'Compra realizada, para continuar, siga os passos descritos na máquina selecionada.',
        },
        true,
      ],
      [
        'a receipt',
        { Sucesso: true, Dados: { CodigoCobranca: 9 } },
        { header: 'Sucesso!', message: 'Compra realizada' },
        true,
      ],
      [
        'null Dados',
        { Sucesso: true, Dados: null },
        { header: 'Sucesso!', message: 'Compra realizada' },
        true,
      ],
    ])('card, %s', async (_, resposta, alerta, fecha) => {
      await t.montar();
      t.novoCartao('4000000000001018');
      let alertasAoFechar = -1;
      vi.spyOn(t.modais.ctrl, 'dismiss').mockImplementation(async () => {
        alertasAoFechar = t.h.alerts.alertas.length;
        return true;
      });
      await t.finalizar();
      await t.pedido().responder(resposta);
      expect(t.ultimoAlerta()).toEqual(alerta);
      // the success alert is on screen before the checkout closes
      expect(alertasAoFechar).toBe(fecha ? 1 : -1);
      expect(t.store.realizandoPagamento()).toBe(false);
    });

    it.each(['pix', 'boleto'] as const)(
      'a %s charge without a reply: the error alert, and the customer may try again',
      async (forma) => {
        await t.montar();
        t.store.escolherForma(forma);
        t.store.confirmarAvisoPix();
        await t.finalizar();
        t.h.http.expectOne(COMPRAR_URL).error(new ProgressEvent('error'));
        await t.estabilizar();
        expect(t.ultimoAlerta()).toEqual({ header: 'Aviso!', message: 'Erro ao concluir o pagamento' });
        expect(t.extratosLidos).toBe(0);
        expect(!!t.teste('finalizar')).toBe(true);
      },
    );

    it('a reply after the checkout has closed changes nothing', async () => {
      await t.montar();
      t.novoCartao('4000000000001018');
      await t.finalizar();
      const req = t.h.http.expectOne(COMPRAR_URL);
      t.fixture.destroy();
      req.flush(JSON.stringify({ Sucesso: true, Dados: 2 }));
      await esvaziar(20);
      expect([t.h.alerts.alertas.length, t.modais.dismissDoTopo]).toEqual([0, 0]);
    });
  });

  describe('a card payment whose reply is lost', () => {
    const PROMOCAO = {
      tipo: 'promocao',
      promocao: {
        CodigoPromocao: 3,
        NomePromocao: 'Leve 25',
        DescricaoPromocao: '',
        ValorDeCompra: 20,
      },
    };

    type Perda = 'queda' | 'corpo' | 'texto';
    /** Pays R$ 12,50 (or the promotion) by card and loses the reply in one of three ways. */
    async function pagarEPerder(
      m: Montagem,
      extratos: unknown[],
      perda: Perda = 'queda',
      preparar?: () => void,
    ): Promise<void> {
      await t.montar(m);
      preparar?.();
      t.extratos = extratos;
      t.novoCartao('4000000000001018');
      await t.finalizar();
      const req = t.h.http.expectOne(COMPRAR_URL);
      if (perda === 'queda') {
        req.error(new ProgressEvent('error'));
      } else if (perda === 'corpo') {
        req.flush('<html>Bad gateway</html>');
      } else {
        req.flush(JSON.stringify('texto'));
      }
      await t.estabilizar();
    }

    const cupom = (): void => t.store.voucherSelecionado.set(DEZ_POR_CENTO);

    it.each<[string, Montagem, unknown[], Perda, string, (() => void)?]>([
      ['a new credit of the amount', {}, [ANTES, DEPOIS], 'queda', '12,50'],
      ['a new credit, with a coupon lowering only the charge', {}, [ANTES, DEPOIS], 'corpo', '12,50', cupom],
      [
        "a promotion's own credit",
        { entrada: { valor: 'R$ 20,00', ...PROMOCAO } },
        [ANTES, extrato(28, [entrada(25), entrada(3, '01/12/2026 09:00')])],
        'texto',
        '25,00',
      ],
      [
        'the first credit at a store not in the statement before',
        {},
        [EXTRATO_VAZIO, extrato(12.5, [entrada(12.5)])],
        'queda',
        '12,50',
      ],
      [
        'no statement before, and a credit of the amount from this minute',
        {},
        [SEM_RESPOSTA, DEPOIS],
        'queda',
        '12,50',
      ],
      ['a credit seen only on the last read', {}, [ANTES, ANTES, ANTES, DEPOIS], 'queda', '12,50'],
    ])('paid when the statement shows %s', async (_caso, m, extratos, perda, valor, preparar) => {
      let fechou: unknown;
      await pagarEPerder(m, extratos, perda, () => {
        fechou = vi.spyOn(t.modais.ctrl, 'dismiss');
        preparar?.();
      });
      expect(t.ultimoAlerta()).toEqual({
        header: 'Sucesso!',
        message: `Pagamento recebido. R$ ${valor} foram creditados no seu saldo.`,
      });
      expect(fechou).toHaveBeenCalledWith(expect.objectContaining({ pagoComCartao: true }));
      t.h.http.expectNone(COMPRAR_URL);
    });

    it.each<[string, unknown[]]>([
      ['nothing new and the same balance', [ANTES]],
      ['nothing new and the same balance, the store found by its code', [comCodigo(ANTES, 7)]],
    ])('not paid when the statement shows %s: the customer may pay again', async (_caso, extratos) => {
      await pagarEPerder({}, extratos);
      expect(t.ultimoAlerta()).toEqual({
        header: 'Aviso!',
        message: 'O pagamento não foi realizado. Nenhum valor foi cobrado e você pode pagar novamente.',
      });
      // Read before the payment, then three times after it; the payment itself is never sent again.
      expect(t.extratosLidos).toBe(4);
      t.h.http.expectNone(COMPRAR_URL);
      expect(t.store.realizandoPagamento()).toBe(false);
      expect(!!t.teste('finalizar')).toBe(true);
      expect(t.modais.dismissDoTopo).toBe(0);
    });

    it.each<[string, unknown[]]>([
      ['cannot be read', [ANTES, SEM_RESPOSTA]],
      ['shows another amount credited', [ANTES, extrato(13, [entrada(10), entrada(3, '01/12/2026 09:00')])]],
      ['shows a changed balance and nothing new', [ANTES, extrato(0, [entrada(3, '01/12/2026 09:00')])]],
      [
        'was not read before and shows an older credit of the amount',
        [SEM_RESPOSTA, extrato(12.5, [entrada(12.5, '01/12/2026 09:00')])],
      ],
      ['does not list the store, before or after', [EXTRATO_VAZIO]],
      ['no longer lists the store it listed before', [ANTES, EXTRATO_VAZIO]],
      ['lists the store under another code only', [ANTES, comCodigo(DEPOIS, 8)]],
    ])(
      'unconfirmed when the statement %s: no second payment, the balance screen and the store on WhatsApp',
      async (_caso, extratos) => {
        await pagarEPerder({}, extratos);
        await respostaDeLojas(null, '5511999990000');
        expect(t.ultimoAlerta()).toEqual({
          header: 'Aviso!',
          message: 'Não foi possível confirmar seu pagamento. Confira seu saldo antes de pagar novamente.',
        });
        t.h.http.expectNone(COMPRAR_URL);
        expect(t.modais.dismissDoTopo).toBe(1);
        expect(t.nav.raizes).toEqual(['/home/extrato']);
        expect(t.h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['Falar com a loja no WhatsApp', 'OK']);
        t.h.alerts.pressionar('Falar com a loja no WhatsApp');
        const [link] = t.h.platform.opener.opened;
        expect(link?.startsWith('whatsapp://send?phone=5511999990000&text=')).toBe(true);
        expect(decodeURIComponent(link?.split('&text=')[1] ?? '')).toMatch(
          /^Olá! Tentei comprar R\$ 12,50 de crédito na loja Loja Centro em \d\d\/\d\d\/\d{4} \d\d:\d\d e o aplicativo não confirmou o pagamento. Meu código de cliente é 42.$/,
        );
      },
    );

    it('unconfirmed at a store without phones, or when the store list fails: no WhatsApp button', async () => {
      await pagarEPerder({}, [ANTES, SEM_RESPOSTA]);
      await respostaDeLojas(null, '  ');
      expect(t.h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['OK']);
      await pagarEPerder({}, [ANTES, SEM_RESPOSTA]);
      t.h.http.expectOne(LOJAS_URL).error(new ProgressEvent('error'));
      await t.estabilizar();
      expect(t.h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['OK']);
    });

    it('while the outcome is read, the overlay stays up with its own text', async () => {
      await t.montar();
      t.extratos = [ANTES];
      t.novoCartao('4000000000001018');
      await t.finalizar();
      t.extratos = [];
      t.h.http.expectOne(COMPRAR_URL).error(new ProgressEvent('error'));
      await esvaziar(20);
      const leitura = t.h.http.expectOne(EXTRATO_URL);
      expect(TestBed.inject(LoadingService).loadingShow).toBe(1);
      leitura.flush(JSON.stringify(ANTES));
      t.extratos = [ANTES];
      await t.estabilizar();
      expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
    });
  });

  describe('the idempotency key of a payment', () => {
    const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

    it('each pay step sends a key of its own, whichever button led to it: a refusal ends it', async () => {
      await t.montar({ cartao: SALVO });
      // The saved card: Finish, then the brand dialog's Continue sends.
      await t.finalizar();
      void t.store.realizarPag();
      await t.estabilizar();
      const primeiro = t.pedido();
      await primeiro.responder({ Sucesso: false, Mensagem: 'Cartão recusado', Dados: null });
      // A new card: Finish sends at once.
      t.novoCartao('4000000000001018');
      await t.finalizar();
      const segundo = t.pedido();
      await segundo.responder({ Sucesso: false, Mensagem: 'Cartão recusado', Dados: null });
      t.store.escolherForma('pix');
      t.store.confirmarAvisoPix();
      await t.finalizar();
      const terceiro = t.pedido();
      await terceiro.responder({ Sucesso: true, Dados: { TextoCopiaCola: '00020126PIX' } });
      const chaves = [primeiro.chave, segundo.chave, terceiro.chave];
      expect(chaves.every((c) => UUID_V4.test(c ?? ''))).toBe(true);
      expect(new Set(chaves).size).toBe(3);
    });

    it('a failed 3-D Secure sends nothing, and the next attempt its own key', async () => {
      await t.montar();
      await t.escolherTipo('DEB');
      t.h.http.expectOne(TOKEN_3DS_URL).flush(JSON.stringify({ Sucesso: true, Dados: dados3ds(1) }));
      await t.estabilizar();
      t.novoCartao('4000000000001018', 'DEB');
      t.bpmpi.resultado = new BPMPI.FailureEvent({});
      await t.finalizar();
      t.h.http.expectNone(COMPRAR_URL);
      t.bpmpi.resultado = new BPMPI.SuccessEvent(AUTENTICACAO);
      await t.finalizar();
      expect(t.pedido().chave).toMatch(UUID_V4);
    });

    it('with the build setting off, no payment carries the header', async () => {
      await t.montar({ chaveIdempotencia: false });
      t.novoCartao('4000000000001018');
      await t.finalizar();
      const p = t.pedido();
      expect(p.chave).toBeNull();
      await p.responder({ Sucesso: true, Dados: {} });
    });
  });

  describe('a purchase that shows twice on the statement after it went through', () => {
    const DUAS_VEZES = extrato(28, [entrada(12.5), entrada(12.5), entrada(3, '01/12/2026 09:00')]);

    /** Pays R$ 12,50 by card; the statement reads answer in turn, the payment's reply is given. */
    async function pagar(
      extratos: unknown[],
      resposta: unknown,
      m: Montagem = {},
    ): Promise<{ fechado: Promise<unknown> }> {
      await t.montar(m);
      let fechado: Promise<unknown> = Promise.resolve();
      vi.spyOn(t.modais.ctrl, 'dismiss').mockImplementation(async (dados?: unknown) => {
        fechado = (dados as { alertaFechado: Promise<unknown> }).alertaFechado;
        return true;
      });
      t.extratos = extratos;
      t.novoCartao('4000000000001018');
      await t.finalizar();
      await t.pedido().responder(resposta);
      return {
        get fechado() {
          return fechado;
        },
      };
    }

    it('after the success alert is closed, says so plainly with the store on WhatsApp; refunds and sends nothing', async () => {
      const pago = await pagar([ANTES, DUAS_VEZES], { Sucesso: true, Dados: {} });
      // Read before the payment, and once after it, silently.
      expect(t.extratosLidos).toBe(2);
      expect(TestBed.inject(LoadingService).loadingShow).toBe(0);
      expect(t.ultimoAlerta()).toEqual({ header: 'Sucesso!', message: 'Compra realizada' });
      let avisado = false;
      void pago.fechado.then(() => (avisado = true));
      t.h.alerts.pressionar('OK');
      await t.estabilizar();
      await respostaDeLojas('5519999990000');
      const [agora1, agora2] = [agora(), agora()];
      expect(t.ultimoAlerta()).toEqual({
        header: 'Aviso!',
        message: `Vemos esta compra duas vezes no seu extrato (R$ 12,50: ${agora1}, ${agora2}). Fale com a loja para que ela confira e devolva o valor cobrado a mais.`,
      });
      // The openers wait for this notice too before they go on.
      expect(avisado).toBe(false);
      t.h.alerts.pressionar('Falar com a loja no WhatsApp');
      await t.estabilizar();
      expect(avisado).toBe(true);
      const [link] = t.h.platform.opener.opened;
      expect(decodeURIComponent(link?.split('&text=')[1] ?? '')).toBe(
        `Olá! Comprei R$ 12,50 de crédito na loja Loja Centro e meu extrato mostra a compra duas vezes, em ${agora1}, ${agora2}. Meu código de cliente é 42.`,
      );
      t.h.http.expectNone(COMPRAR_URL);
      expect(t.extratosLidos).toBe(2);
    });

    it('in English the notice names the month; the store still gets the times as its statement writes them', async () => {
      await pagar([ANTES, DUAS_VEZES], { Sucesso: true, Dados: {} }, { idioma: 'en' });
      t.h.alerts.pressionar('OK');
      await t.estabilizar();
      await respostaDeLojas('5519999990000');
      const [agora1, agora2] = [agora(), agora()];
      const [mes1, mes2] = [agora1, agora2].map((d) =>
        format(parse(d, 'dd/MM/yyyy HH:mm', new Date()), 'MMM d, yyyy, HH:mm'),
      );
      expect(t.ultimoAlerta()?.message).toBe(
        `We see this purchase twice on your statement (R$12.50: ${mes1}, ${mes2}). Contact the store so they can check it and give back what was charged twice.`,
      );
      t.h.alerts.pressionar('Contact the store on WhatsApp');
      await t.estabilizar();
      const [link] = t.h.platform.opener.opened;
      expect(decodeURIComponent(link?.split('&text=')[1] ?? '')).toContain(`on ${agora1}, ${agora2}.`);
    });

    it('also after a lost reply read back as paid', async () => {
      await t.montar();
      t.extratos = [ANTES, DUAS_VEZES];
      t.novoCartao('4000000000001018');
      await t.finalizar();
      t.h.http.expectOne(COMPRAR_URL).error(new ProgressEvent('error'));
      await t.estabilizar();
      expect(t.ultimoAlerta()?.message).toBe('Pagamento recebido. R$ 12,50 foram creditados no seu saldo.');
      t.h.alerts.pressionar('OK');
      await t.estabilizar();
      await respostaDeLojas(null);
      expect(t.ultimoAlerta()?.message).toContain('Vemos esta compra duas vezes no seu extrato (R$ 12,50:');
      expect(t.h.alerts.ultimo?.buttons.map((b) => b.text)).toEqual(['OK']);
    });

    it('a read after the payment that does not come back holds nothing up for long, and nothing is said', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const pago = await pagar([ANTES, SEM_RESPOSTA_AINDA], { Sucesso: true, Dados: 2 });
      let seguiu = false;
      void pago.fechado.then(() => (seguiu = true));
      t.h.alerts.pressionar('OK');
      await vi.advanceTimersByTimeAsync(TIMEOUT_SALDO_APOS_PAGAMENTO_MS - 100);
      expect(seguiu).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(seguiu).toBe(true);
      expect(t.semResposta.map((r) => r.cancelled)).toEqual([true]);
      expect(t.h.alerts.alertas).toHaveLength(1);
    });

    it.each<[string, unknown[]]>([
      ['the purchase once', [ANTES, DEPOIS]],
      ['no read before the payment', [SEM_RESPOSTA, DUAS_VEZES]],
      ['no read after it', [ANTES, SEM_RESPOSTA]],
      ['the store not found after it', [ANTES, EXTRATO_VAZIO]],
    ])('nothing is said with %s', async (_caso, extratos) => {
      const pago = await pagar(extratos, { Sucesso: true, Dados: 2 });
      t.h.alerts.pressionar('OK');
      await pago.fechado;
      await t.estabilizar();
      expect(t.h.alerts.alertas).toHaveLength(1);
      t.h.http.expectNone(LOJAS_URL);
    });
  });
});
