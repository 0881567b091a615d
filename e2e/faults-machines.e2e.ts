import { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Ambiente, DEMO, SEGUNDO, type EstadoDeTeste } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import {
  ClienteApi,
  clienteDaApi,
  comprarComCartaoSalvo,
  falharEDepoisPassar,
  LIMITE_INICIO_MS,
  MODOS,
  navegadorComRelogio,
  PassoComFalha,
  puxarParaAtualizar,
} from './support/falhas';
import { aguardar } from './support/aguardar';
import { alertaTexto, entrar, semOverlay } from './support/jornadas';
import { abertos, arrumarTela, fecharAlerta } from './support/telas/alertas';
import { abrirCheckout, escolherPix, fecharOfertasDaLoja, noCheckout, ofertas } from './support/telas/compra';
import { noExtrato } from './support/telas/extrato';
import {
  digitarCodigo,
  liberar,
  Lugar,
  naTelaDeLiberacao,
  painel,
  seguimentoPix,
  segurarMaquina,
} from './support/telas/liberacao';
import { abrirPeloMenu } from './support/telas/menu';
import { catalogo } from './support/telas/textos';

const pt = catalogo('pt');

/** The demo customer of the seed. */
const ANA = 1;
/** The seed's booking of machine 101 by the other customer, tomorrow at 10:00. */
const RESERVA_DO_OUTRO_NA_101 = 5;
/** An hour on the stand-in's clock: every cycle and hold of the seed's machines has ended by then. */
const UMA_HORA_MS = 60 * 60_000;

describe('machine use when a backend call fails', () => {
  let amb: Ambiente;
  let page: Page;
  let api: ClienteApi;
  let portasAntes = 0;

  comAmbiente({ navegador: () => navegadorComRelogio(false), entrar: true }, (e) => ({ amb, page } = e));

  beforeAll(async () => {
    api = await clienteDaApi(amb.baseURL, DEMO.email, DEMO.senha);
    // The cases move the clock on by hours; the other customer's seeded booking of machine 101 would
    // refuse it once the clock reaches that booking, at a point that depends on the hour of the run.
    const outro = await clienteDaApi(amb.baseURL, SEGUNDO.email, SEGUNDO.senha);
    const cancelada = await outro.chamar('CancelarReservaCodigo', {
      params: { Codigo: RESERVA_DO_OUTRO_NA_101 },
      corpo: {},
    });
    expect(cancelada.Sucesso).toBe(true);
  });

  beforeEach(async () => {
    await arrumarTela(page);
  });

  const estado = (): Promise<EstadoDeTeste> => amb.estado();
  const daAna = <T extends { customer: number }>(l: T[]): T[] => l.filter((x) => x.customer === ANA);

  /** Where the flow of a place starts: the release screen itself, or any other home screen. */
  function irPara(lugar: Lugar): Promise<void> {
    return lugar === 'release screen' ? naTelaDeLiberacao(page) : noExtrato(page);
  }

  /** Ends every cycle and hold on the stand-in, and makes sure the balance at store 1 covers one more. */
  async function maquinasLivresComSaldo(): Promise<void> {
    await amb.teste('POST', '/clock', { advanceMs: UMA_HORA_MS });
    const ana = (await estado()).customers.find((c) => c.code === ANA);
    if ((ana?.balances.find((b) => b.store === 1)?.balance ?? 0) < 20) {
      await comprarComCartaoSalvo(api, 1, 5000);
    }
  }

  /** A machine short of credit, paid by PIX and left unpaid at the bank: the release screen offers its follow-up. */
  async function comprarPorPix(codigo: string): Promise<void> {
    await liberar(page, codigo);
    await ofertas(page).getByTestId('menu-adicionar').click();
    await abrirCheckout(page);
    await escolherPix(page);
    await noCheckout(page, 'finalizar').click();
    await noCheckout(page, 'continuar-pix').click();
    await page.waitForURL((u) => u.pathname === '/home/extrato');
    await aguardar(() => abertos(page, 'ion-modal').count()).toBe(0);
    await naTelaDeLiberacao(page);
    await seguimentoPix(page).waitFor({ state: 'visible' });
  }

  /** Validation, release of the hold and start of the machine, in one place. */
  const liberacao = (lugar: Lugar): PassoComFalha[] => [
    {
      nome: `ClientesNew/ValidarSaldoUsarMaquina (${lugar})`,
      caminho: 'ClientesNew/ValidarSaldoUsarMaquina',
      preparar: async () => {
        await maquinasLivresComSaldo();
        await irPara(lugar);
      },
      agir: () => liberar(page, '1-102', lugar),
      conferirFalha: async () => {
        expect(await painel(page, lugar).count()).toBe(0);
        expect(daAna((await estado()).holds)).toEqual([]);
      },
      conferirSucesso: async () => {
        await painel(page, lugar).waitFor({ state: 'visible' });
        expect(daAna((await estado()).holds).map((h) => h.machine)).toEqual([102]);
        await painel(page, lugar).getByTestId('uso-cancelar').click();
        await aguardar(async () => daAna((await estado()).holds)).toEqual([]);
      },
    },
    {
      nome: `ClientesNew/CancelarReserva, hold release (${lugar})`,
      caminho: 'ClientesNew/CancelarReserva',
      preparar: async () => {
        await maquinasLivresComSaldo();
        await irPara(lugar);
        await segurarMaquina(page, '1-102', lugar);
      },
      agir: () => painel(page, lugar).getByTestId('uso-cancelar').click(),
      conferirFalha: async () => {
        expect(await painel(page, lugar).isVisible()).toBe(false);
        // The release never reached the backend: the machine is still held for the customer.
        expect(daAna((await estado()).holds).map((h) => h.machine)).toEqual([102]);
      },
      repetir:
        lugar === 'release screen'
          ? // The code is still held, so leaving the release screen sends its release again.
            () => noExtrato(page)
          : // The shell has no such hooks: the customer reads the code again and cancels.
            async () => {
              await segurarMaquina(page, '1-102', lugar);
              await painel(page, lugar).getByTestId('uso-cancelar').click();
            },
      conferirSucesso: async () => {
        await aguardar(async () => daAna((await estado()).holds)).toEqual([]);
        await semOverlay(page);
        expect(await abertos(page, 'ion-alert').count()).toBe(0);
      },
    },
    {
      nome: `ClientesNew/IniciarUsoMaquina (${lugar})`,
      caminho: 'ClientesNew/IniciarUsoMaquina',
      limite: LIMITE_INICIO_MS,
      // A start without a reply is read back from the machines in use: here it never began.
      avisoNaFalha: 'A máquina não iniciou. Nenhum valor foi cobrado.',
      lidoDeVolta: true,
      preparar: async () => {
        await maquinasLivresComSaldo();
        await irPara(lugar);
        await segurarMaquina(page, '1-102', lugar);
      },
      agir: () => painel(page, lugar).getByTestId('uso-continuar').click(),
      conferirFalha: async () => {
        expect(await painel(page, lugar).isVisible()).toBe(false);
        expect(daAna((await estado()).inUse)).toEqual([]);
        // Not started, so the hold was let go at once.
        await aguardar(async () => daAna((await estado()).holds)).toEqual([]);
      },
      // The customer reads the code again: a new hold, a new panel, Continue.
      repetir: async () => {
        await segurarMaquina(page, '1-102', lugar);
        await painel(page, lugar).getByTestId('uso-continuar').click();
      },
      conferirSucesso: async () => {
        expect(await alertaTexto(page)).toContain('Você já pode utilizar a máquina!');
        await fecharAlerta(page);
        expect(daAna((await estado()).inUse).map((u) => u.machine)).toEqual([102]);
      },
    },
  ];

  const passos: PassoComFalha[] = [
    ...liberacao('release screen'),
    ...liberacao('floating button'),
    {
      nome: 'UsoMaquina/buscarMaquinasEmUso (pull-to-refresh)',
      caminho: 'UsoMaquina/buscarMaquinasEmUso',
      repetidoPeloApp: true,
      todasNoTempo: true,
      preparar: async () => {
        await maquinasLivresComSaldo();
        const validacao = await api.chamar('ValidarSaldoUsarMaquina', {
          corpo: { Origem: 'MAQ', QrCode: '1;101', CodigoCliente: String(ANA) },
        });
        expect(validacao.Sucesso, JSON.stringify(validacao)).toBe(true);
        const inicio = await api.chamar('IniciarUsoMaquina', {
          corpo: { QrCode: '1-101', CodigoCliente: String(ANA) },
        });
        expect(inicio.Sucesso).toBe(true);
        await naTelaDeLiberacao(page);
        // The next silent reload, at once.
        await page.clock.fastForward(10_000);
        await aguardar(() => page.getByTestId('maquina-em-uso').count()).toBe(1);
      },
      agir: async () => {
        // The cycle ends on the backend; the list that fails to load cannot know it.
        await amb.teste('POST', '/clock', { advanceMs: UMA_HORA_MS });
        await puxarParaAtualizar(page, 'app-reservar-maquina ion-refresher');
      },
      conferirFalha: async () => {
        expect(await page.getByTestId('maquina-em-uso').count()).toBe(1);
        expect(daAna((await estado()).inUse)).toEqual([]);
      },
      repetir: () => puxarParaAtualizar(page, 'app-reservar-maquina ion-refresher'),
      conferirSucesso: async () => {
        await aguardar(() => page.getByTestId('maquina-em-uso').count()).toBe(0);
        expect(await page.locator('app-reservar-maquina h1').innerText()).toBe('Liberação da máquina');
      },
    },
    {
      nome: 'ClientesNew/ValidarSaldoUsarMaquina (PIX follow-up)',
      caminho: 'ClientesNew/ValidarSaldoUsarMaquina',
      preparar: async () => {
        await maquinasLivresComSaldo();
        await naTelaDeLiberacao(page);
        // The follow-up shows only while no machine is in use: the next silent reload, at once.
        await page.clock.fastForward(10_000);
        await aguardar(() => page.getByTestId('maquina-em-uso').count()).toBe(0);
        if (!(await seguimentoPix(page).isVisible())) {
          await comprarPorPix('2-202');
        }
      },
      agir: () => seguimentoPix(page).getByTestId('liberar-maquina').click(),
      conferirFalha: async () => {
        expect(await seguimentoPix(page).isVisible()).toBe(true);
        expect(await painel(page, 'release screen').count()).toBe(0);
      },
      conferirSucesso: async () => {
        // The charge is not settled yet: the reply says so, and the follow-up stays for another try.
        expect(await alertaTexto(page)).toContain(pt['COMPRA_NAO_CONFIRMADA']);
        await fecharAlerta(page);
        expect(await seguimentoPix(page).isVisible()).toBe(true);
      },
    },
    {
      nome: 'ClientesNew/IniciarCompraCreditos (machine short of credit)',
      caminho: 'ClientesNew/IniciarCompraCreditos',
      preparar: () => naTelaDeLiberacao(page),
      // Store 2, where the customer has no credit.
      agir: () => liberar(page, '2-201'),
      conferirFalha: async () => {
        expect(await abertos(page, 'ion-modal').count()).toBe(0);
        expect(await painel(page, 'release screen').count()).toBe(0);
      },
      conferirSucesso: () => fecharOfertasDaLoja(page, 'Lavanderia Vila Nova'),
    },
    {
      nome: 'ClientesNew/AbrirPorta',
      caminho: 'ClientesNew/AbrirPorta',
      preparar: async () => {
        await naTelaDeLiberacao(page);
        portasAntes = daAna((await estado()).doorOpenings).length;
      },
      agir: async () => {
        await abrirPeloMenu(page, 'Abrir Porta');
        await digitarCodigo(page, '1-PORTA');
      },
      conferirFalha: async () => {
        expect(daAna((await estado()).doorOpenings)).toHaveLength(portasAntes);
      },
      conferirSucesso: async () => {
        const texto = await alertaTexto(page);
        expect(texto).toContain('Sucesso!');
        expect(texto).toContain('Porta Aberta');
        await fecharAlerta(page);
        expect(daAna((await estado()).doorOpenings)).toHaveLength(portasAntes + 1);
      },
    },
    {
      nome: 'Clientes/deletarConta',
      caminho: 'Clientes/deletarConta',
      preparar: async () => {
        if (!new URL(page.url()).pathname.startsWith('/home')) {
          // The account of the last case is gone: the seed brings it back.
          await amb.reiniciar();
          await entrar(page, amb.baseURL);
        }
        await semOverlay(page);
        await abrirPeloMenu(page, 'Minha Conta');
        await page.waitForURL((u) => u.pathname === '/home/account');
      },
      agir: async () => {
        await page.locator('app-account [data-testid="deletar-conta"]').click();
        const alerta = page.locator('ion-alert');
        await alerta.locator('input').fill('Confirmar');
        await alerta.getByRole('button', { name: 'Confirmar' }).click();
      },
      conferirFalha: async () => {
        expect(new URL(page.url()).pathname).toBe('/home/account');
        expect((await estado()).customers.map((c) => c.code)).toContain(ANA);
      },
      conferirSucesso: async () => {
        await page.waitForURL((u) => u.pathname === '/start');
        expect((await estado()).customers.map((c) => c.code)).not.toContain(ANA);
      },
    },
  ];

  describe.each(passos)('$nome', (passo) => {
    it.each(MODOS)('%s', (_titulo, modo) => falharEDepoisPassar({ page, amb }, passo, modo));
  });
});
