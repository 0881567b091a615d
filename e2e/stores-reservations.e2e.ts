/*
 * Drives the store, date picker and booking screens in a real browser, in English, and checks what
 * they show against the server's own state. Small helpers walk the screens, and others call the
 * API with a session of their own, to read a statement or to book as a second customer. The tests
 * share one page and one environment and must run in order: several start on the screen the
 * previous one left open, and the cancellation needs the booking made just before it. Waits on
 * visible state come before most reads, because the screens redraw while they load.
 */
import { addDays, format } from 'date-fns';
import { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { DIAS_DE_ANTECEDENCIA_RESERVA } from '../src/app/models';
import { Ambiente, DEMO, SEGUNDO } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import { alertaTexto, entrar, pressionarNoAlerta, semOverlay, tela } from './support/jornadas';
import { abrirPeloMenu, naAba } from './support/telas/menu';
import { abrirMaquinasDe, cartoesDeLoja, reservar } from './support/telas/reservas';
import linhasTraducao from '../src/assets/traducao.json';

/**
 * Each call reads the clock again and returns a new Date with the current time of day, so a caller
 * that needs a slot's start can set the hours on it without touching another caller's value.
 */
const amanha = (): Date => addDays(new Date(), 1);
/** The day bar of the English screen: the month named, in the button's capitals ("JAN 3, 2027"). */
const diaNaBarra = (d: Date): string => format(d, 'MMM d, yyyy').toUpperCase();
/** A booking's start as the English screens show it ("Jan 3, 2027, 07:00"). */
const inicioEmIngles = (d: Date, hora: string): string => `${format(d, 'MMM d, yyyy')}, ${hora}`;

/**
 * Headers for a request made before there is a token: the bearer value is the literal word null.
 * The login below sends them as they are, then spreads them and replaces only Authorization for
 * the calls that follow.
 */
const JSON_NULO = { 'Content-Type': 'application/json', Authorization: 'Bearer null' };

/** A session of its own for a customer, through the API, as another phone would have. */
async function sessaoPelaApi(
  baseURL: string,
  email: string,
  senha: string,
): Promise<{ cabecalhos: Record<string, string>; codigo: number }> {
  // The path is joined with no slash in between, so baseURL must end with one.
  const r = await fetch(`${baseURL}api/Clientes/validalogin`, {
    method: 'POST',
    headers: JSON_NULO,
    body: JSON.stringify({ email, senha, DeviceID: 'e2e', tokenRecaptcha: '' }),
  });
  // Later calls need both values: the token goes in the header, and the person's code goes in the
  // path or body to say whose data is meant.
  const { Dados } = (await r.json()) as { Dados: { Token: string; PessoaFisica: { Codigo: number } } };
  return {
    cabecalhos: { ...JSON_NULO, Authorization: `Bearer ${Dados.Token}` },
    codigo: Dados.PessoaFisica.Codigo,
  };
}

/** The demo customer's statement entries at one store, straight from the stand-in. */
async function extratoDoServidor(
  baseURL: string,
  loja: number,
): Promise<{ Descricao: string; Valor: number }[]> {
  // Logs in through the API instead of reading the page's session, so the entries come from the
  // server and not from what the app has loaded or translated.
  const { cabecalhos, codigo } = await sessaoPelaApi(baseURL, DEMO.email, DEMO.senha);
  const r = await fetch(`${baseURL}api/ClientesNew/BuscarExtratoSaldoporLoja/${codigo}`, {
    headers: cabecalhos,
  });
  const { Dados } = (await r.json()) as {
    Dados: { CodigoPDV: number; Extrato: { Descricao: string; Valor: number }[] }[];
  };
  // A store with no statement gives an empty list, so the caller's comparison fails with a
  // readable difference instead of an error on undefined.
  return Dados.find((d) => d.CodigoPDV === loja)?.Extrato ?? [];
}

/**
 * Titles in screen order, which the tests on ordering rely on. The wait for the first card matters
 * because allInnerTexts does not wait: on a list still loading it would return an empty array.
 */
async function titulosDasLojas(page: Page): Promise<string[]> {
  const cartoes = cartoesDeLoja(page);
  await cartoes.first().waitFor();
  return (await cartoes.locator('ion-card-title').allInnerTexts()).map((t) => t.trim());
}

/** From the stores screen to the free times of one machine tomorrow morning. */
async function horariosDeAmanha(page: Page, loja: string, maquina: string): Promise<Locator> {
  // The page must already be on the stores screen, since nothing here goes through the menu.
  await abrirMaquinasDe(page, loja);
  await semOverlay(page);
  await reservar(page, maquina);
  await semOverlay(page);
  const reserva = tela(page, 'app-reserva-de-maquinas');
  await reserva.locator('[data-testid="dia-seguinte"]').click();
  // The booking screen opens on today. The bar has to show tomorrow before a period is tapped, or
  // the times read afterwards could still be today's.
  await expect.poll(() => reserva.locator('[data-testid="dia"]').innerText()).toContain(diaNaBarra(amanha()));
  await reserva.locator('[data-testid="periodo-1"]').click();
  const horarios = reserva.locator('[data-testid="horario"]');
  await horarios.first().waitFor();
  return horarios;
}

/** Opens the date picker and waits until it is on screen and ready, as a person would before tapping. */
async function abrirSeletor(page: Page, reserva: Locator): Promise<void> {
  // The promise is created before the tap and awaited only after it. Awaiting it here would hang,
  // as nothing has opened the picker yet, and listening after the tap could miss the event.
  const apresentado = page.evaluate(
    () =>
      new Promise<void>((r) => document.addEventListener('ionModalDidPresent', () => r(), { once: true })),
  );
  await reserva.locator('[data-testid="dia"]').click();
  await apresentado;
  await page.locator('ion-datetime.datetime-ready').waitFor();
}

/** Values of one wheel of the open date picker, in their order. */
function valoresDaRoda(page: Page, roda: 'day' | 'month' | 'year'): Promise<number[]> {
  // The value is read as a property of the custom element, not from its label, so the result does
  // not depend on the language. Months count from 1 here, unlike getMonth().
  return page
    .locator(`ion-datetime ion-picker-column.${roda}-column ion-picker-column-option`)
    .evaluateAll((opcoes) => opcoes.map((o) => Number((o as HTMLElement & { value: unknown }).value)));
}

/** Taps a value on one wheel and waits until the wheel has settled on it. */
async function escolherNaRoda(page: Page, roda: 'day' | 'month' | 'year', valor: number): Promise<void> {
  const coluna = page.locator(`ion-datetime ion-picker-column.${roda}-column`);
  // A wheel redraws its options after a change on another wheel (a new year offers other months).
  await expect
    .poll(async () => (await valoresDaRoda(page, roda)).includes(valor), {
      message: `${roda} ${valor} offered`,
    })
    .toBe(true);
  const valorDaRoda = (): Promise<number> =>
    coluna.evaluate((c) => Number((c as HTMLElement & { value: unknown }).value));
  // A tap scrolls the wheel to the option, which takes it once the scroll has ended; on a busy
  // machine a tap made while the wheel is still redrawn can be lost, and a person taps again.
  for (let vez = 0; vez < 3 && (await valorDaRoda()) !== valor; vez++) {
    // The position is looked up again on each try, because a redraw can add or remove options and
    // shift the one wanted.
    const indice = (await valoresDaRoda(page, roda)).indexOf(valor);
    await coluna.locator('ion-picker-column-option').nth(indice).click();
    // A wheel that does not settle within three seconds is not yet a failure: the rejection is
    // swallowed so that the loop can tap again, three taps at most.
    await expect
      .poll(valorDaRoda, { timeout: 3_000 })
      .toBe(valor)
      .catch(() => undefined);
  }
  // The real check, since the loop also ends when its tries run out. The message names the wheel
  // and the value.
  expect(await valorDaRoda(), `${roda} wheel on ${valor}`).toBe(valor);
}

/** Values the three wheels have settled on. */
function valoresEscolhidos(page: Page): Promise<number[]> {
  // The order year, month, day must match the target array in escolherData, because the two are
  // compared position by position.
  return Promise.all(
    (['year', 'month', 'day'] as const).map((roda) =>
      page
        .locator(`ion-datetime ion-picker-column.${roda}-column`)
        .evaluate((c) => Number((c as HTMLElement & { value: unknown }).value)),
    ),
  );
}

/**
 * Turns the wheels to a day. A wheel that another wheel's change redraws (a new month offers other
 * days) can slide back while it settles, so the three are read again once still, as a person checks
 * before confirming, and turned again if one moved.
 */
async function escolherData(page: Page, dia: Date): Promise<void> {
  // January 3, 2027 becomes [2027, 1, 3]: one is added to the month because Date counts months
  // from 0.
  const alvo = [dia.getFullYear(), dia.getMonth() + 1, dia.getDate()];
  for (let vez = 0; vez < 3; vez++) {
    // Year, then month, then day, because each choice decides what the next wheel offers. With
    // today on December 30 and a target of January 2, month 1 is offered only once the year has
    // moved on.
    await escolherNaRoda(page, 'year', alvo[0]);
    await escolherNaRoda(page, 'month', alvo[1]);
    await escolherNaRoda(page, 'day', alvo[2]);
    // Gives a wheel time to slide back before the three are read. Without the pause the check
    // could pass on a value about to change.
    await page.waitForTimeout(500);
    if ((await valoresEscolhidos(page)).join() === alvo.join()) {
      return;
    }
  }
  // Reached only after three full rounds without a match; it normally fails here and shows which
  // wheel is off.
  expect(await valoresEscolhidos(page)).toEqual(alvo);
}

/** The second customer books a slot from another phone. */
async function reservarComoOutroCliente(
  baseURL: string,
  maquina: number,
  loja: number,
  inicio: Date,
): Promise<void> {
  const { cabecalhos, codigo } = await sessaoPelaApi(baseURL, SEGUNDO.email, SEGUNDO.senha);
  // Data is written month first and carries no time zone, so it is the local time of the process
  // running the tests.
  const r = await fetch(`${baseURL}api/ClientesNew/reservarMaquina`, {
    method: 'POST',
    headers: cabecalhos,
    body: JSON.stringify({
      CodigoMaquina: maquina,
      CodigoPessoaFisica: codigo,
      Data: format(inicio, 'MM-dd-yyyy HH:mm:ss'),
      CodigoPDV: loja,
      Valor: 5,
      CodigoTabelaPreco: null,
    }),
  });
  // The outcome is in the body's Sucesso field. Checking it here stops a refused booking from
  // surfacing later as a puzzling failure in the test that needed the slot taken.
  expect(await r.json()).toMatchObject({ Sucesso: true });
}

describe('stores and reservations', () => {
  let amb: Ambiente;
  let page: Page;

  comAmbiente({}, (e) => ({ amb, page } = e));

  beforeAll(async () => {
    // Local storage belongs to an origin, so the app has to be loaded before the language can be
    // stored. The texts expected below are the English ones.
    await page.goto(amb.baseURL);
    await page.evaluate(() => localStorage.setItem('idioma', 'en'));
    await entrar(page, amb.baseURL, DEMO.email, DEMO.senha);
    await semOverlay(page);
  });

  it('"Reservations / Locations" and "Contact" open the same list of stores', async () => {
    await abrirPeloMenu(page, 'Reservations / Locations', { endereco: '/home/pontos-de-venda' });
    await expect
      .poll(() => tela(page, 'app-pontos-de-venda').locator('ion-title').innerText())
      .toBe('Locations');
    const lojas = await titulosDasLojas(page);
    expect(lojas).toHaveLength(4);
    const centro = cartoesDeLoja(page).filter({ hasText: 'Lavanderia Centro' });
    expect(await centro.innerText()).toMatch(/Cycle Amount: R\$\d+\.\d\d ~ R\$\d+\.\d\d/);
    expect(await centro.locator('[data-testid="maquinas"]').innerText()).toMatch(/Reservation \/ Machines/i);
    // The anchors require the whole label to be "Machines". Without them "Reservation / Machines"
    // would match too, and the test would not notice a store wrongly offering bookings.
    expect(
      await cartoesDeLoja(page)
        .filter({ hasText: 'Vila Nova' })
        .locator('[data-testid="maquinas"]')
        .innerText(),
    ).toMatch(/^\s*Machines\s*$/i);

    await tela(page, 'app-pontos-de-venda').locator('[data-testid="voltar"]').click();
    await page.waitForURL((u) => u.pathname === '/home');
    await abrirPeloMenu(page, 'Contact', { endereco: '/home/pontos-de-venda' });
    // Compares the order as well as the names with the list reached through the first menu entry.
    expect(await titulosDasLojas(page)).toEqual(lojas);
  });

  it('the store whose machines were opened last comes first, marked, at the next visit', async () => {
    const antes = await titulosDasLojas(page);
    const escolhida = antes.find((t) => t.includes('Praia'))!;
    // A precondition: if this store were already first, the check after the visit would pass
    // without anything having moved.
    expect(antes[0]).not.toBe(escolhida);

    await abrirMaquinasDe(page, escolhida);
    await semOverlay(page);
    const maquinas = tela(page, 'app-maquinas');
    await expect.poll(() => maquinas.locator('ion-title').innerText()).toBe(escolhida);
    await maquinas.locator('[data-testid="maquina"]').first().waitFor();
    expect(await maquinas.locator('[data-testid="maquina"] ion-card-title').allInnerTexts()).toEqual([
      'Lavadora Praia',
      'Secadora Praia',
    ]);
    expect(await maquinas.locator('[data-testid="status"]').allInnerTexts()).toEqual([
      'Available',
      'Occupied',
    ]);

    await maquinas.locator('[data-testid="voltar"]').click();
    await page.waitForURL(/\/home\/pontos-de-venda$/);
    await semOverlay(page);
    // Polled with a fresh read each time, as the cards can be on screen before the new order is.
    await expect.poll(async () => (await titulosDasLojas(page))[0]).toBe(escolhida);
    const primeiro = cartoesDeLoja(page).first();
    expect(await primeiro.locator('[data-testid="ultimo-acesso"]').innerText()).toContain('Last Access');
    // Counted over the whole list, so that the mark on the first card is also the only one.
    expect(await tela(page, 'app-pontos-de-venda').locator('[data-testid="ultimo-acesso"]').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('pdv-selecionado'))).toBeNull();
  });

  it('the date picker offers days from today on and moves the day bar to the confirmed day', async () => {
    await abrirPeloMenu(page, 'Reservations / Locations', { endereco: '/home/pontos-de-venda' });
    await abrirMaquinasDe(page, 'Lavanderia Centro');
    await semOverlay(page);
    await tela(page, 'app-maquinas').locator('[data-testid="reservar"]').first().click();
    await page.waitForURL(/\/home\/reserva-de-maquinas$/);
    await semOverlay(page);
    const reserva = tela(page, 'app-reserva-de-maquinas');
    // The screen opens on today, the earliest day that can be booked, so there is nothing to step
    // back to.
    expect(
      await reserva
        .locator('[data-testid="dia-anterior"]')
        .evaluate((b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);

    const hoje = new Date();
    const depois = addDays(hoje, 3);
    await abrirSeletor(page, reserva);
    // The wheels start at today: no earlier day, month or year is offered.
    expect((await valoresDaRoda(page, 'day'))[0]).toBe(hoje.getDate());
    expect((await valoresDaRoda(page, 'month'))[0]).toBe(hoje.getMonth() + 1);
    expect((await valoresDaRoda(page, 'year'))[0]).toBe(hoje.getFullYear());
    // ...and end with the last bookable day's year.
    const ultimo = addDays(hoje, DIAS_DE_ANTECEDENCIA_RESERVA);
    // The set merges equal years: a booking window inside 2027 gives [2027], one running from 2026
    // into 2027 gives [2026, 2027].
    expect(await valoresDaRoda(page, 'year')).toEqual([
      ...new Set([hoje.getFullYear(), ultimo.getFullYear()]),
    ]);
    expect(
      await page.locator('ion-datetime').evaluate((d) => (d as HTMLElement & { max?: string }).max),
    ).toBe(format(ultimo, 'yyyy-MM-dd'));
    await escolherData(page, depois);
    await page.locator('ion-datetime ion-button', { hasText: /^\s*Confirm\s*$/i }).click();
    await expect.poll(() => reserva.locator('[data-testid="dia"]').innerText()).toContain(diaNaBarra(depois));
    // The day bar can change while the picker is still closing, so its modal must be gone before
    // the screen is used again.
    await expect.poll(() => page.locator('ion-modal.seletor-data.show-modal').count()).toBe(0);
    expect(
      await reserva
        .locator('[data-testid="dia-anterior"]')
        .evaluate((b) => (b as HTMLButtonElement).disabled),
    ).toBe(false);
    expect(await reserva.locator('ion-card-title').allInnerTexts()).toEqual([
      // The store opens for bookings at 07:00: no dawn card.
      'Morning',
      'Afternoon',
      'Night',
    ]);

    // Opened a second time and cancelled: the day confirmed before has to stay.
    await abrirSeletor(page, reserva);
    await page.locator('ion-datetime ion-button', { hasText: /^\s*Cancel\s*$/i }).click();
    await expect.poll(() => reserva.locator('[data-testid="dia"]').innerText()).toContain(diaNaBarra(depois));

    // Walks back through both screens because the next test starts from the stores list without
    // opening the menu.
    await reserva.locator('[data-testid="voltar"]').click();
    await page.waitForURL(/\/home\/maquinas$/);
    await tela(page, 'app-maquinas').locator('[data-testid="voltar"]').click();
    await page.waitForURL(/\/home\/pontos-de-venda$/);
    await semOverlay(page);
  });

  it('books a free slot tomorrow, then finds it among the reserved machines', async () => {
    const horarios = await horariosDeAmanha(page, 'Lavanderia Centro', 'Lavadora 01');
    // Line breaks and runs of spaces become one space, so that machine and time compare as a
    // single text.
    const textos = (await horarios.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    expect(textos[0]).toBe('Lavadora 01 07:00');
    // The other customer's booking tomorrow at 10:00 (35 minutes) rules out the starts from 09:25
    // (a cycle from there would run into it) to 10:35.
    expect(textos).toContain('Lavadora 01 09:15');
    // With 35-minute cycles, a 09:15 start ends at 09:50 and fits, while 09:30 would end at 10:05,
    // inside the other booking. That one ends at 10:35, so 10:30 is still out and 10:45 is free.
    expect(textos).not.toContain('Lavadora 01 09:30');
    expect(textos).not.toContain('Lavadora 01 09:45');
    expect(textos).not.toContain('Lavadora 01 10:00');
    expect(textos).not.toContain('Lavadora 01 10:30');
    expect(textos).toContain('Lavadora 01 10:45');

    await horarios.filter({ hasText: '07:00' }).click();
    const pergunta = await alertaTexto(page);
    expect(pergunta).toContain(inicioEmIngles(amanha(), '07:00'));
    expect(pergunta).toContain('R$5.00');
    await pressionarNoAlerta(page, 'Confirm');

    await page.waitForURL(/\/home\/maquinas-reservadas$/);
    expect(await alertaTexto(page)).toContain('Machine Reserved');
    await pressionarNoAlerta(page, 'OK');
    await semOverlay(page);
    const reservadas = tela(page, 'app-maquinas-reservadas');
    await expect.poll(() => reservadas.locator('ion-title').innerText()).toBe('Reserved Machines');
    const minha = reservadas
      .locator('[data-testid="reserva"]')
      .filter({ hasText: inicioEmIngles(amanha(), '07:00') });
    await minha.waitFor();
    expect(await minha.innerText()).toContain('Lavadora 01');
    expect(await minha.locator('[data-testid="status"]').innerText()).toContain('Active');
    // A finished booking must leave neither the chosen store nor the chosen machine in local
    // storage.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('pdv-selecionado'),
        localStorage.getItem('maquina-selecionada'),
      ]),
    ).toEqual([null, null]);
  });

  it('cancels that booking and the fee comes back in the statement', async () => {
    await naAba(page, 'inicio');
    await abrirPeloMenu(page, 'Reserved Machines', { endereco: '/home/maquinas-reservadas' });
    const reservadas = tela(page, 'app-maquinas-reservadas');
    // The locator is evaluated anew at each use, so the same variable finds the row before and
    // after the cancellation. The filter uses the start time, which does not change, and not the
    // status, which does.
    const minha = reservadas
      .locator('[data-testid="reserva"]')
      .filter({ hasText: inicioEmIngles(amanha(), '07:00') });
    await minha.locator('[data-testid="cancelar-reserva"]').click();
    expect(await alertaTexto(page)).toContain('Are you sure you want to cancel the reservation?');
    await pressionarNoAlerta(page, 'Confirm');
    // Polled because the question just confirmed may still be on screen when the text is first
    // read.
    await expect.poll(() => alertaTexto(page)).toContain('Reservation canceled');
    await pressionarNoAlerta(page, 'OK');
    await expect.poll(() => minha.locator('[data-testid="status"]').innerText()).toContain('Canceled');
    expect(await minha.locator('[data-testid="cancelar-reserva"]').count()).toBe(0);

    const estado = await amb.estado(1);
    const centro = estado.customers[0].balances.find((b) => b.store === 1)!;
    // The fee of 5 went out and came back, so the balance equals the one before the booking.
    expect(centro.balance).toBe(50);

    const entradas = await extratoDoServidor(amb.baseURL, 1);
    // The newest entry comes first: the refund, positive, stands above the fee it returns,
    // negative.
    expect(entradas.slice(0, 2)).toEqual([
      expect.objectContaining({ Descricao: 'ESTORNO - TAXA DE RESERVA', Valor: 5 }),
      expect.objectContaining({ Descricao: 'TAXA DE RESERVA', Valor: -5 }),
    ]);

    await naAba(page, 'saldo');
    const extrato = tela(page, 'app-extrato');
    await extrato.locator('[data-testid="loja"]', { hasText: 'Lavanderia Centro' }).click();
    const linhas = extrato.locator('[data-testid="extrato"]');
    await linhas.waitFor();
    // The server's entry is in Portuguese, and the screen has to show its English text.
    expect(await linhas.innerText()).toContain('CANCELLATION - RESERVATION FEE');
  });

  it('a slot taken meanwhile is refused with the server message and leads back to the stores', async () => {
    await abrirPeloMenu(page, 'Reservations / Locations', { endereco: '/home/pontos-de-venda' });
    const horarios = await horariosDeAmanha(page, 'Lavanderia Centro', 'Lavadora 01');
    const alvo = horarios.filter({ hasText: '08:00' });
    // The slot must be listed as free before the other customer takes it, so that the page goes on
    // to offer a time that is already gone.
    await alvo.waitFor();

    const inicio = amanha();
    inicio.setHours(8, 0, 0, 0);
    await reservarComoOutroCliente(amb.baseURL, 101, 1, inicio);

    await alvo.click();
    await alertaTexto(page);
    // The reply's body is kept as it passes: the page moves on at once, after which the browser may
    // no longer hold it for a late read.
    let corpo: Promise<{ Mensagem: string }> | undefined;
    // Set up before Confirm is pressed, since that press sends the request. The reply is passed on
    // unchanged, so the app sees the server's real refusal.
    await page.route('**/api/ClientesNew/reservarMaquina', async (rota) => {
      const resposta = await rota.fetch();
      corpo = resposta.json() as Promise<{ Mensagem: string }>;
      await rota.fulfill({ response: resposta });
    });
    await pressionarNoAlerta(page, 'Confirm');
    // The variable stays undefined until the route handler has run; awaiting it earlier would
    // yield undefined and not the body.
    await expect.poll(() => corpo !== undefined).toBe(true);
    const { Mensagem } = await corpo!;
    await page.unroute('**/api/ClientesNew/reservarMaquina');
    // An empty message would make the later toContain check pass on any alert text.
    expect(Mensagem).not.toBe('');
    await page.waitForURL(/\/home\/pontos-de-venda$/);
    // A message that is a key-table code shows as its text.
    const texto = linhasTraducao.find((l) => l.Nome === Mensagem)?.EN ?? Mensagem;
    await expect.poll(() => alertaTexto(page)).toContain(texto);
    await pressionarNoAlerta(page, 'OK');
    // A refusal has to clear the chosen store and machine just as a finished booking does.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('pdv-selecionado'),
        localStorage.getItem('maquina-selecionada'),
      ]),
    ).toEqual([null, null]);
    await semOverlay(page);
    expect((await titulosDasLojas(page)).length).toBe(4);

    const estado = await amb.estado();
    const dele = estado.reservations.filter(
      (r) => r.machine === 101 && r.start === format(inicio, "yyyy-MM-dd'T'HH:mm:ss"),
    );
    // Exactly one booking for that machine and start, held by customer 2: the refused attempt left
    // no second record on the server.
    expect(dele.map((r) => r.customer)).toEqual([2]);
  });
});
