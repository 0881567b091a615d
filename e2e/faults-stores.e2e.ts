/*
 * Drives eight calls of the signed-in screens (stores, machines, reservations, balances) through
 * each failure mode in MODOS. Every entry of passos says how to reach the screen, what triggers
 * the call, how to repeat it where the same action will not do, and what must hold after failure
 * and success; the loop at the end hands each entry and mode to falharEDepoisPassar. Checks
 * compare the screen with the backend state read through amb. A second client, api, acts for the
 * same customer outside the page. Bookings pile up on the shared backend, so a counter that only
 * grows keeps their days apart.
 */
import { addDays, format, parse, parseISO } from 'date-fns';
import { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Ambiente, DEMO, type EstadoDeTeste } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import {
  ClienteApi,
  clienteDaApi,
  comprarComCartaoSalvo,
  falharEDepoisPassar,
  MODOS,
  navegadorComRelogio,
  PassoComFalha,
} from './support/falhas';
import { aguardar } from './support/aguardar';
import { alertaTexto, semOverlay } from './support/jornadas';
import { abertos, arrumarTela, fecharAlerta } from './support/telas/alertas';
import { fecharOfertasDaLoja } from './support/telas/compra';
import { lojasDoExtrato, noExtrato } from './support/telas/extrato';
import { naTelaDeLiberacao } from './support/telas/liberacao';
import { abrirAba, abrirPeloMenu } from './support/telas/menu';
import { abrirMaquinasDe, cartoesDeLoja, cartoesDeMaquina, reservar } from './support/telas/reservas';

/** The demo customer of the seed. */
const ANA = 1;
/**
 * The day bar's own format; its text is parsed and rebuilt with this pattern, so the two must
 * agree.
 */
const DIA_BARRA = 'dd/MM/yyyy';

/** Money as the Portuguese screens write it: "R$ 1.234,50". */
function reais(v: number): string {
  // Intl puts a no-break space after the currency sign. It is swapped for a plain one, or the
  // comparison with the text on screen would fail over an invisible difference.
  return new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' })
    .format(v)
    .replace(/\u00a0/g, ' ');
}

describe('stores, reservations and balances when a backend call fails', () => {
  let amb: Ambiente;
  let page: Page;
  // Signed in as the same customer as the page, so that bookings and purchases can be made without
  // the page taking part.
  let api: ClienteApi;
  /** Each booking case takes a day of its own, so that no two collide. */
  let diasAdiante = 2;
  // The day the booking case really landed on, in the day bar's format; its checks look for
  // bookings on that day.
  let diaEscolhido = '';
  // The booking made for the cancellation case; cartaoDaReserva finds its card by the start time
  // held here.
  let reservaAberta: EstadoDeTeste['reservations'][number] | null = null;
  // The store's statement text before the purchase, used to tell an old balance from a new one.
  let saldoAntes = '';

  comAmbiente({ navegador: () => navegadorComRelogio(false), entrar: true }, (e) => ({ amb, page } = e));

  // Needs amb.baseURL, so it has to run after comAmbiente has filled amb.
  beforeAll(async () => {
    api = await clienteDaApi(amb.baseURL, DEMO.email, DEMO.senha);
  });

  beforeEach(async () => {
    await arrumarTela(page);
  });

  const estado = (): Promise<EstadoDeTeste> => amb.estado();
  const reservasDaAna = async (): Promise<EstadoDeTeste['reservations']> =>
    (await estado()).reservations.filter((r) => r.customer === ANA);

  // Scoped to the page's own element, because Ionic can keep earlier pages in the DOM and test ids
  // may repeat there.
  function reservas(): Locator {
    return page.locator('app-maquinas-reservadas [data-testid="reserva"]');
  }

  function saldoDaLoja1(): Locator {
    return lojasDoExtrato(page).filter({ hasText: 'Lavanderia Centro' });
  }

  // Starts from the release screen whatever the last case left open, and returns only when all
  // four stores of the list are shown.
  async function nosPontosDeVenda(): Promise<void> {
    await naTelaDeLiberacao(page);
    await abrirPeloMenu(page, 'Reservas / Locais', { endereco: '/home/pontos-de-venda' });
    await aguardar(() => cartoesDeLoja(page).count()).toBe(4);
  }

  function abrirMaquinasDaLoja1(): Promise<void> {
    return abrirMaquinasDe(page, 'Lavanderia Centro');
  }

  // Goes through the store list, since the machines screen is opened from a store's card, and
  // returns once the store's four machines are there.
  async function nasMaquinasDaLoja1(): Promise<void> {
    await nosPontosDeVenda();
    await abrirMaquinasDaLoja1();
    await semOverlay(page);
    await aguardar(() => cartoesDeMaquina(page).count()).toBe(4);
  }

  // Returns the text as the screen gives it; callers trim it before comparing or parsing.
  function diaNaBarra(): Promise<string> {
    return page.locator('app-reserva-de-maquinas [data-testid="dia"]').innerText();
  }

  /** Moves the day bar forward, one day at a time, to the day given as "dd/MM/yyyy". */
  async function irAoDia(dia: string): Promise<void> {
    const alvo = parse(dia, DIA_BARRA, new Date());
    // The limit keeps a bar that never reaches the day from looping forever; the check after the
    // loop then fails.
    for (let i = 0; i < 70; i++) {
      const atual = (await diaNaBarra()).trim();
      // Stops also when the bar is already past the day, as it only moves forward here: asked for
      // the 5th while showing the 6th, it clicks nothing and the last check reports the mismatch.
      if (atual === dia || parse(atual, DIA_BARRA, new Date()) > alvo) {
        break;
      }
      await page.locator('app-reserva-de-maquinas [data-testid="dia-seguinte"]').click();
      // Without waiting for the text to change, the next round could read the old day and click
      // once too often.
      await aguardar(async () => (await diaNaBarra()).trim()).not.toBe(atual);
    }
    expect((await diaNaBarra()).trim()).toBe(dia);
  }

  /** The start times of the morning of the day shown. */
  async function horariosDaManha(): Promise<string[]> {
    await page.locator('app-reserva-de-maquinas [data-testid="periodo-1"]').click();
    const linhas = page.locator('app-reserva-de-maquinas [data-testid="horario"]');
    await linhas.first().waitFor({ state: 'visible' });
    const textos = await linhas.allInnerTexts();
    await page.locator('app-reserva-de-maquinas [data-testid="voltar-periodos"]').click();
    // Keeps just the first HH:mm of a row; a row without a time is returned whole, so it shows up
    // in a failed comparison.
    return textos.map((t) => /\d\d:\d\d/.exec(t)?.[0] ?? t);
  }

  /** The seed's open booking of the customer: machine 102, 09:00 two days after the seed day. */
  async function reservaDaSecadora(): Promise<{ dia: string; hora: string }> {
    // Read from the backend instead of worked out here, so the day and hour follow the booking
    // that is really stored.
    const r = (await reservasDaAna()).find((x) => x.machine === 102 && x.status === 'A');
    expect(r).toBeDefined();
    const inicio = parseISO(r!.start!);
    // Written as the screen writes them, the day for irAoDia and the hour for comparison with
    // horariosDaManha.
    return { dia: format(inicio, DIA_BARRA), hora: format(inicio, 'HH:mm') };
  }

  /** Confirms the booking and waits for that question to go, so what follows is read from the next alert. */
  async function confirmarNoAlerta(): Promise<void> {
    // Picked by its button, so that another alert on screen is not taken for the question.
    const pergunta = page
      .locator('ion-alert')
      .filter({ has: page.getByRole('button', { name: 'Confirmar' }) });
    // Waited for by its id: while it fades out its buttons are hidden, so the filter above no longer
    // finds it, yet it is still the last alert on screen.
    const id = await pergunta.getAttribute('id');
    await pergunta.getByRole('button', { name: 'Confirmar' }).click();
    await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
  }

  const passos: PassoComFalha[] = [
    {
      nome: 'ClientesNew/ListarPontosDeVendasAplicativo',
      caminho: 'ClientesNew/ListarPontosDeVendasAplicativo',
      preparar: () => naTelaDeLiberacao(page),
      agir: () => abrirPeloMenu(page, 'Reservas / Locais'),
      conferirFalha: async () => {
        expect(new URL(page.url()).pathname).toBe('/home/pontos-de-venda');
        // Still loading as far as the screen knows: neither stores nor the empty-list text.
        expect(await cartoesDeLoja(page).count()).toBe(0);
        expect(await page.locator('app-pontos-de-venda [data-testid="vazio"]').count()).toBe(0);
      },
      // Every entry loads the list again.
      repetir: async () => {
        // The retry must leave the screen and enter it again; waiting for /home makes sure the
        // menu is used from there.
        await page.locator('app-pontos-de-venda [data-testid="voltar"]').click();
        await page.waitForURL((u) => u.pathname === '/home');
        await abrirPeloMenu(page, 'Reservas / Locais');
      },
      conferirSucesso: async () => {
        await aguardar(() => cartoesDeLoja(page).count()).toBe(4);
      },
    },
    {
      nome: 'ClientesNew/buscarMaquinasDisponiveis',
      caminho: 'ClientesNew/buscarMaquinasDisponiveis',
      preparar: nosPontosDeVenda,
      agir: abrirMaquinasDaLoja1,
      // As with the stores, a failed load must not be shown as an empty list: no machine cards,
      // but no empty-list text either.
      conferirFalha: async () => {
        expect(await cartoesDeMaquina(page).count()).toBe(0);
        expect(await page.locator('app-maquinas [data-testid="vazio"]').count()).toBe(0);
      },
      repetir: async () => {
        await page.locator('app-maquinas [data-testid="voltar"]').click();
        await page.waitForURL((u) => u.pathname === '/home/pontos-de-venda');
        // The machines are reached through a store's card, so the store list has to be back before
        // one is chosen.
        await aguardar(() => cartoesDeLoja(page).count()).toBe(4);
        await abrirMaquinasDaLoja1();
      },
      conferirSucesso: async () => {
        await aguardar(() => cartoesDeMaquina(page).count()).toBe(4);
      },
    },
    {
      nome: 'ClientesNew/IniciarCompraCreditos (store list)',
      caminho: 'ClientesNew/IniciarCompraCreditos',
      preparar: nosPontosDeVenda,
      agir: () =>
        cartoesDeLoja(page).filter({ hasText: 'Lavanderia Centro' }).getByTestId('adicionar-credito').click(),
      // The offers must not open without the data they show.
      conferirFalha: async () => {
        expect(await abertos(page, 'ion-modal').count()).toBe(0);
      },
      conferirSucesso: () => fecharOfertasDaLoja(page, 'Lavanderia Centro'),
    },
    {
      nome: 'ClientesNew/retornarListaReservaMaquina',
      caminho: 'ClientesNew/retornarListaReservaMaquina',
      preparar: nasMaquinasDaLoja1,
      agir: () => reservar(page, 'Secadora 01'),
      conferirFalha: async () => {
        // Without the booked intervals every start time is offered, the booked one included.
        const { dia, hora } = await reservaDaSecadora();
        // The screen opens on a day of its own choosing, so the booked day has to be reached
        // before its times mean anything.
        await irAoDia(dia);
        expect(await horariosDaManha()).toContain(hora);
      },
      // Each entry fetches the booked intervals again.
      repetir: async () => {
        await page.locator('app-reserva-de-maquinas [data-testid="voltar"]').click();
        await page.waitForURL((u) => u.pathname === '/home/maquinas');
        await aguardar(() => cartoesDeMaquina(page).count()).toBe(4);
        await reservar(page, 'Secadora 01');
      },
      conferirSucesso: async () => {
        await semOverlay(page);
        const { dia, hora } = await reservaDaSecadora();
        await irAoDia(dia);
        const horarios = await horariosDaManha();
        expect(horarios).not.toContain(hora);
        // Also asks for a free time, so that the missing booked hour is not just the result of a
        // morning with the wrong rows.
        expect(horarios).toContain('07:00');
      },
    },
    {
      nome: 'ClientesNew/reservarMaquina',
      caminho: 'ClientesNew/reservarMaquina',
      preparar: async () => {
        await nasMaquinasDaLoja1();
        await reservar(page, 'Lavadora 01');
        await semOverlay(page);
        // Raised before use: from 2 it becomes 3, so the first case books three days after the day
        // shown and the next case four. A day used by an earlier mode would already have a booking
        // and spoil the failure check.
        diasAdiante++;
        await irAoDia(
          format(addDays(parse((await diaNaBarra()).trim(), DIA_BARRA, new Date()), diasAdiante), DIA_BARRA),
        );
        // Read back from the bar after the move, so the checks use the day the screen really
        // shows.
        diaEscolhido = (await diaNaBarra()).trim();
        // Leaves the morning's times open, because the action goes straight to the 07:00 row.
        await page.locator('app-reserva-de-maquinas [data-testid="periodo-1"]').click();
      },
      agir: async () => {
        await page.locator('app-reserva-de-maquinas [data-testid="horario"]', { hasText: '07:00' }).click();
        await confirmarNoAlerta();
      },
      conferirFalha: async () => {
        expect(new URL(page.url()).pathname).toBe('/home/reserva-de-maquinas');
        // The chosen store and machine must stay stored after the failure; getItem gives null for
        // a key that is gone.
        const chaves = await page.evaluate(() => [
          localStorage.getItem('pdv-selecionado'),
          localStorage.getItem('maquina-selecionada'),
        ]);
        expect(chaves.every((c) => c !== null)).toBe(true);
        // The backend writes dates as yyyy-MM-dd, so 08/03/2030 on the bar becomes 2030-03-08 and
        // is compared with the beginning of each start. A booking without a start never matches.
        const dia = format(parse(diaEscolhido, DIA_BARRA, new Date()), 'yyyy-MM-dd');
        expect((await reservasDaAna()).filter((r) => r.start?.startsWith(dia))).toEqual([]);
      },
      conferirSucesso: async () => {
        expect(await alertaTexto(page)).toContain('Máquina Reservada');
        await page.waitForURL((u) => u.pathname === '/home/maquinas-reservadas');
        await fecharAlerta(page);
        const dia = format(parse(diaEscolhido, DIA_BARRA, new Date()), 'yyyy-MM-dd');
        // Comparing the whole list asks for exactly one booking that day, so a retry that booked
        // twice would fail.
        expect((await reservasDaAna()).filter((r) => r.start?.startsWith(dia))).toEqual([
          expect.objectContaining({ machine: 101, status: 'A', start: `${dia}T07:00:00` }),
        ]);
      },
    },
    {
      nome: 'ClientesNew/retornarListaReserva',
      caminho: 'ClientesNew/retornarListaReserva',
      preparar: () => naTelaDeLiberacao(page),
      agir: () => abrirPeloMenu(page, 'Máquinas Reservadas'),
      conferirFalha: async () => {
        expect(new URL(page.url()).pathname).toBe('/home/maquinas-reservadas');
        expect(await reservas().count()).toBe(0);
      },
      // The list is loaded on entry, so the retry goes home and opens the screen again from the
      // menu.
      repetir: async () => {
        await page.locator('app-maquinas-reservadas [data-testid="voltar"]').click();
        await page.waitForURL((u) => u.pathname === '/home');
        await abrirPeloMenu(page, 'Máquinas Reservadas');
      },
      conferirSucesso: async () => {
        // Asks only for some card, not a number, because the booking cases add to this customer's
        // list.
        await aguardar(async () => (await reservas().count()) > 0).toBe(true);
      },
    },
    {
      nome: 'ClientesNew/CancelarReserva/{Codigo} (reservation)',
      caminho: 'ClientesNew/CancelarReserva/',
      preparar: async () => {
        // A booking of its own for each case, made from another phone of the customer.
        diasAdiante++;
        // Counted from the backend's clock, not from this machine's. With the counter at 7 the
        // booking falls 17 days ahead; since the counter never goes back, each case gets another
        // day.
        const dia = addDays(parseISO((await estado()).now), 10 + diasAdiante);
        const r = await api.chamar('reservarMaquina', {
          corpo: {
            CodigoMaquina: 102,
            CodigoPessoaFisica: ANA,
            Data: format(dia, 'MM-dd-yyyy') + ' 12:00:00',
            CodigoPDV: 1,
            Valor: 4,
            CodigoTabelaPreco: 10,
          },
        });
        // A refused booking stops the case here, before the screen is searched for a card that
        // cannot exist.
        expect(r.Sucesso).toBe(true);
        reservaAberta =
          (await reservasDaAna()).find((x) => x.start === format(dia, 'yyyy-MM-dd') + 'T12:00:00') ?? null;
        expect(reservaAberta).not.toBeNull();
        await naTelaDeLiberacao(page);
        await abrirPeloMenu(page, 'Máquinas Reservadas');
        await semOverlay(page);
        // Exactly one card must match, since the action and both checks go through this same
        // locator.
        await aguardar(() => cartaoDaReserva().count()).toBe(1);
      },
      agir: async () => {
        await cartaoDaReserva().getByTestId('cancelar-reserva').click();
        await confirmarNoAlerta();
      },
      // The card must still offer the cancellation, and the backend must still have the booking
      // under status A.
      conferirFalha: async () => {
        expect(await cartaoDaReserva().getByTestId('cancelar-reserva').isVisible()).toBe(true);
        expect((await reservasDaAna()).find((r) => r.code === reservaAberta?.code)?.status).toBe('A');
      },
      conferirSucesso: async () => {
        expect(await alertaTexto(page)).toContain('Reserva cancelada');
        await fecharAlerta(page);
        // The booking is not deleted: it stays in the backend's list with status X, while its card
        // loses the cancel button.
        expect((await reservasDaAna()).find((r) => r.code === reservaAberta?.code)?.status).toBe('X');
        await aguardar(() => cartaoDaReserva().getByTestId('cancelar-reserva').count()).toBe(0);
      },
    },
    {
      nome: 'ClientesNew/BuscarExtratoSaldoporLoja',
      caminho: 'ClientesNew/BuscarExtratoSaldoporLoja',
      repetidoPeloApp: true,
      preparar: async () => {
        // The screen has shown the balances once; then the balance changes on the backend.
        await noExtrato(page);
        await saldoDaLoja1().waitFor({ state: 'visible' });
        // Kept before the purchase below; read any later, it could already include the new
        // balance.
        saldoAntes = await saldoDaLoja1().innerText();
        await naTelaDeLiberacao(page);
        // Bought through api, so the page knows nothing of the new balance until it asks for it.
        await comprarComCartaoSalvo(api, 1, 2000);
      },
      agir: () => abrirAba(page, 'saldo'),
      // The expected text depends on the mode: after a time-out the new balance is already there,
      // while after the other failures the old text must stand unchanged.
      conferirFalha: async (modo) => {
        if (modo === 'tempo') {
          // The 30 s reload came while the lost call was still waiting, and went through.
          const atual = await saldoAtual();
          await aguardar(() => saldoDaLoja1().innerText()).toContain(atual);
        } else {
          expect(await saldoDaLoja1().innerText()).toBe(saldoAntes);
        }
      },
      // The screen's own reload, 30 s later.
      repetir: () => page.clock.fastForward(30_000),
      conferirSucesso: async () => {
        const esperado = await saldoAtual();
        await aguardar(() => saldoDaLoja1().innerText()).toContain(esperado);
        // Proves that the purchase changed the amount; otherwise the check above would pass on the
        // old text.
        expect(saldoAntes).not.toContain(esperado);
      },
    },
  ];

  // Builds the locator anew on each call, from the booking current at that moment. Before preparar
  // has set one, the empty date is invalid and format throws.
  function cartaoDaReserva(): Locator {
    const inicio = parseISO(reservaAberta?.start ?? '');
    return reservas().filter({ hasText: format(inicio, 'dd/MM/yyyy HH:mm') });
  }

  async function saldoAtual(): Promise<string> {
    const ana = (await estado()).customers.find((c) => c.code === ANA);
    // A missing customer or store balance turns into NaN, which fails the comparison instead of
    // passing for a balance of zero.
    return reais(ana?.balances.find((b) => b.store === 1)?.balance ?? Number.NaN);
  }

  describe.each(passos)('$nome', (passo) => {
    // One test for each pair of call and mode; the mode also reaches conferirFalha, which the
    // balance entry relies on.
    it.each(MODOS)('%s', (_titulo, modo) => falharEDepoisPassar({ page, amb }, passo, modo));
  });
});
