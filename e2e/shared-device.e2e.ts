import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { Ambiente, DEMO, SEGUNDO } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import { entrar, semOverlay, tela } from './support/jornadas';
import { fecharOfertasDaLoja, ofertasDaLoja } from './support/telas/compra';
import { abrirPeloMenu, abrirAba } from './support/telas/menu';
import { abrirMaquinasDe, reservar } from './support/telas/reservas';

/** The keys that hold a customer's data, wherever the app keeps them. */
const DO_CLIENTE = [
  'laundryTokenAuth',
  'CodigoCliente',
  'NomeCliente',
  'pessoaFisica',
  'DadosPDV',
  'pdv-selecionado',
  'ultimo-pdv-selecionado',
  'maquina-selecionada',
];

/** Ana's record as the seed has it: none of it may stay readable on the device. */
const DADOS_DA_ANA = [DEMO.email, DEMO.nome, '52998224725', '11987654321', 'Avenida Paulista'];

interface Guardado {
  onde: 'localStorage' | 'sessionStorage' | 'memory';
  chave: string;
  valor: string;
}

/** Every entry of the page's local and session storage. */
function armazenamento(page: Page): Promise<Guardado[]> {
  return page.evaluate(() =>
    (
      [
        ['localStorage', localStorage],
        ['sessionStorage', sessionStorage],
      ] as const
    ).flatMap(([onde, s]) =>
      Array.from({ length: s.length }, (_, i) => s.key(i) ?? '').map((chave) => ({
        onde,
        chave,
        valor: s.getItem(chave) ?? '',
      })),
    ),
  );
}

/**
 * Every text entry of every Map alive in the page: the app's copy of the device keys and, on the web,
 * the protected store (which keeps the tokens in memory) are Maps. Read from the heap through the
 * DevTools protocol, after a garbage collection, so nothing of the app has to expose them.
 */
async function naMemoria(page: Page): Promise<Guardado[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { result: prototipo } = await cdp.send('Runtime.evaluate', { expression: 'Map.prototype' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototipo.objectId! });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: `function () {
        return this.flatMap((m) =>
          [...m.entries()]
            .filter(([k, v]) => typeof k === 'string' && typeof v === 'string')
            .map(([chave, valor]) => ({ onde: 'memory', chave, valor })),
        );
      }`,
      returnByValue: true,
    });
    return result.value as Guardado[];
  } finally {
    await cdp.detach();
  }
}

/** What of the customer who left is still there: a key of a customer, their token, a piece of their record. */
function doCliente(guardados: Guardado[], token: string): string[] {
  return guardados
    .filter((g) => DO_CLIENTE.includes(g.chave) || deAna(g, token))
    .map((g) => `${g.onde}: ${g.chave}`);
}

const deAna = (g: Guardado, token: string) =>
  g.valor.includes(token) || DADOS_DA_ANA.some((d) => g.valor.includes(d));

describe('a phone or browser shared after logout', () => {
  let amb: Ambiente;
  let page: Page;

  comAmbiente({}, (e) => ({ amb, page } = e));

  it('keeps nothing of the customer who left, keeps the device’s choices, and the next customer sees their own', async () => {
    // The welcome screen stores the app settings, a preference of the device.
    await page.goto(amb.baseURL + 'start');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('configuracoes'))).not.toBeNull();
    const resposta = page.waitForResponse((r) => r.url().endsWith('/api/Clientes/validalogin'));
    await entrar(page, amb.baseURL);
    const token = ((await (await resposta).json()) as { Dados: { Token: string } }).Dados.Token;
    await semOverlay(page);

    // Every screen that hands a record on has run: a purchase start, a store and a machine chosen.
    await ofertasDaLoja(page, '1-L');
    await fecharOfertasDaLoja(page, 'Lavanderia Centro');
    await abrirPeloMenu(page, 'Reservas / Locais', { endereco: '/home/pontos-de-venda' });
    await abrirMaquinasDe(page, 'Lavanderia Centro');
    await semOverlay(page);
    await reservar(page, 'Lavadora 01');
    await semOverlay(page);
    const antes = [...(await armazenamento(page)), ...(await naMemoria(page))];
    // The check sees what it must: each key in the plain store, the token in memory only.
    expect(
      new Set(
        antes.filter((g) => g.onde === 'localStorage' && DO_CLIENTE.includes(g.chave)).map((g) => g.chave),
      ),
    ).toEqual(new Set(DO_CLIENTE.filter((c) => c !== 'laundryTokenAuth')));
    expect(antes.filter((g) => g.valor === token).map((g) => [g.onde, g.chave])).toContainEqual([
      'memory',
      'laundryTokenAuth',
    ]);
    const preferencias = ['idioma', 'ambiente', 'configuracoes'];
    const guardadas = await page.evaluate((c) => c.map((k) => localStorage.getItem(k)), preferencias);

    await abrirAba(page, 'menu');
    await page.locator('[data-testid="menu-SAIR"]').click();
    await page.waitForURL(/\/start$/);
    await semOverlay(page);

    await expect.poll(async () => doCliente(await armazenamento(page), token)).toEqual([]);
    expect(doCliente(await naMemoria(page), token)).toEqual([]);
    expect(await page.evaluate((c) => c.map((k) => localStorage.getItem(k)), preferencias)).toEqual(
      guardadas,
    );
    expect(guardadas.every((v) => v !== null)).toBe(true);

    // The login screen offers nothing of Ana's, and Bruno logs in as himself.
    await page.goto(amb.baseURL + 'start/login');
    await expect.poll(() => page.locator('input[inputmode="email"]').first().inputValue()).toBe('');
    const pedidos: string[] = [];
    page.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
    await entrar(page, amb.baseURL, SEGUNDO.email, SEGUNDO.senha);
    await semOverlay(page);
    await expect
      .poll(() => tela(page, 'app-reservar-maquina').getByTestId('saudacao').textContent())
      .toBe('Olá, Bruno Lima');
    expect(await page.evaluate(() => localStorage.getItem('CodigoCliente'))).toBe('2');
    expect(pedidos).toContain('/api/UsoMaquina/buscarMaquinasEmUso/2');
    expect(pedidos.filter((p) => /\/1$/.test(p))).toEqual([]);
    const depois = [...(await armazenamento(page)), ...(await naMemoria(page))];
    expect(depois.filter((g) => deAna(g, token)).map((g) => `${g.onde}: ${g.chave}`)).toEqual([]);
  });
});
