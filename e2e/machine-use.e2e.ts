import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Page, Request } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Ambiente, DEMO, iniciarAmbiente, SEGUNDO, type EstadoDeTeste } from './support/ambiente';
import { alertaTexto, entrar, pressionarNoAlerta, semOverlay } from './support/jornadas';
import { abrirNavegador, Navegador } from './support/navegador';
import { noExtrato } from './support/telas/extrato';
import { digitarCodigo, liberar, naTelaDeLiberacao, painel } from './support/telas/liberacao';
import { abrirPeloMenu } from './support/telas/menu';

/** Requests of the page to one backend endpoint, collected from now on. */
function registrar(page: Page, endpoint: string): Request[] {
  // The listener stays on the page and keeps filling this same array, so a test calls this before
  // the action and reads the array afterwards. Requests are recorded when they are sent, not when
  // they are answered.
  const vistos: Request[] = [];
  page.on('request', (r) => {
    // Comparing the pathname leaves out a query string, which would defeat endsWith on the whole
    // URL.
    if (new URL(r.url()).pathname.endsWith('/api/' + endpoint)) {
      vistos.push(r);
    }
  });
  return vistos;
}

/**
 * Parses the JSON body of a request. A request without a body gives an empty object, so a missing
 * field shows up as a failed comparison with undefined instead of a parse error.
 */
function corpo(r: Request): Record<string, unknown> {
  return JSON.parse(r.postData() ?? '{}') as Record<string, unknown>;
}

/**
 * A YUV4MPEG2 video (4:2:0, gray) that shows the QR code of `texto` on white, for Chromium's fake
 * camera. Without a text the frames are plain white: a camera that sees no code.
 */
function videoY4m(arquivo: string, texto: string | null): void {
  const largura = 320;
  const altura = 240;
  // One brightness byte per pixel, 320 * 240 = 76800, filled with 235, which is white in video
  // range; the dark modules are later drawn with 16, which is black.
  const luma = Buffer.alloc(largura * altura, 235);
  if (texto !== null) {
    const { size, data } = QRCode.create(texto, { errorCorrectionLevel: 'M' }).modules;
    // The 8 extra modules leave a quiet margin of at least 4 on each side, which QR readers need.
    // For '1-102' the code is 21 modules wide, so the scale is floor(240 / 29) = 8 pixels per
    // module.
    const escala = Math.floor(Math.min(largura, altura) / (size + 8));
    // Centres the code. With 21 modules of 8 pixels it is 168 wide, which gives x0 = (320 - 168) /
    // 2 = 76 and y0 = (240 - 168) / 2 = 36.
    const x0 = Math.floor((largura - size * escala) / 2);
    const y0 = Math.floor((altura - size * escala) / 2);
    for (let my = 0; my < size; my++) {
      for (let mx = 0; mx < size; mx++) {
        if (data[my * size + mx]) {
          for (let y = 0; y < escala; y++) {
            // Fills one pixel row of one module. The offset is row * width + column, and the end
            // is exclusive, so neighbouring modules neither overlap nor leave a gap.
            luma.fill(
              16,
              (y0 + my * escala + y) * largura + x0 + mx * escala,
              (y0 + my * escala + y) * largura + x0 + (mx + 1) * escala,
            );
          }
        }
      }
    }
  }
  // Both colour planes in one buffer: 4:2:0 halves each side, so 160 * 120 * 2 = 38400 bytes, and
  // 128 means no colour. The size must match the header's dimensions, or a reader would lose its
  // place at the next FRAME marker.
  const croma = Buffer.alloc((largura / 2) * (altura / 2) * 2, 128);
  const partes: Buffer[] = [Buffer.from(`YUV4MPEG2 W${largura} H${altura} F10:1 Ip A1:1 C420jpeg\n`)];
  // Ten identical frames at the 10 frames per second named in the header make one second of video.
  for (let i = 0; i < 10; i++) {
    partes.push(Buffer.from('FRAME\n'), luma, croma);
  }
  writeFileSync(arquivo, Buffer.concat(partes));
}

/**
 * Chromium launch flags that replace the camera with the given video file and accept the
 * permission prompt without a user. They apply to a whole browser process, so each video needs a
 * browser of its own.
 */
function cameraFalsa(arquivo: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${arquivo}`,
  ];
}

describe('machine use', () => {
  let amb: Ambiente;

  beforeAll(async () => {
    amb = await iniciarAmbiente();
  });

  afterAll(async () => {
    // The optional call keeps a failed start of the server from being followed by a second error
    // here.
    await amb?.fechar();
  });

  const estado = (): Promise<EstadoDeTeste> => amb.estado();

  describe('as the demo customer', () => {
    let nav: Navegador;
    let page: Page;
    let demo: number;

    beforeAll(async () => {
      nav = await abrirNavegador();
      page = nav.page;
      await entrar(page, amb.baseURL);
      await semOverlay(page);
      // If the demo customer is not found the code becomes -1, so the comparisons with the
      // server's customer codes fail instead of matching undefined.
      demo = (await estado()).customers.find((c) => c.email === DEMO.email)?.code ?? -1;
    });

    afterAll(async () => {
      await nav?.fechar();
    });

    it('greets the customer by name', async () => {
      // Polled because the name may reach the greeting after the login has finished.
      await expect.poll(() => page.getByTestId('saudacao').textContent()).toBe(`Olá, ${DEMO.nome}`);
    });

    it('a typed machine code shows store, balance and price; Continue starts it and lists it in use', async () => {
      // Both collectors are set up before the code is typed, since requests sent earlier would not
      // be seen.
      const validacoes = registrar(page, 'ClientesNew/ValidarSaldoUsarMaquina');
      const inicios = registrar(page, 'ClientesNew/IniciarUsoMaquina');
      await liberar(page, '1-101');
      const caixa = painel(page);
      await caixa.waitFor({ state: 'visible' });
      expect(await caixa.getByTestId('uso-loja').textContent()).toBe('Lavanderia Centro');
      expect(await caixa.getByTestId('uso-saldo').textContent()).toBe('R$ 50,00');
      expect(await caixa.getByTestId('uso-valor').textContent()).toBe('R$ 15,00');
      // Accepts 45 or 44, as a second may pass between the opening of the panel and the reading of
      // its text.
      expect(await caixa.getByTestId('tempo-restante').textContent()).toMatch(/^\s*4[45] seg\s*$/);
      // The separator differs between the two calls: the typed '1-101' is validated as '1;101' but
      // started as '1-101'.
      expect(corpo(validacoes[0])['QrCode']).toBe('1;101');
      // The hold exists as soon as the panel is up, before Continue is pressed. The list must have
      // exactly this one entry, so an earlier test that left a hold behind would fail here.
      expect((await estado()).holds).toEqual([expect.objectContaining({ machine: 101, customer: demo })]);

      await caixa.getByRole('button', { name: 'Continuar' }).click();
      expect(await alertaTexto(page)).toContain('Você já pode utilizar a máquina!');
      expect(corpo(inicios[0])['QrCode']).toBe('1-101');
      await pressionarNoAlerta(page, 'Ok');
      await expect.poll(() => page.locator('h1').textContent()).toBe('Máquinas em uso');
      const cartao = page.getByTestId('maquina-em-uso');
      expect(await cartao.locator('.nome').textContent()).toBe('Lavadora 01 - Lavanderia Centro');
      expect(await cartao.locator('.valor').textContent()).toBe('R$ 15,00');
      const servidor = await estado();
      // The server's list covers other customers too, hence the filter. The start must also use up
      // the hold, which is why the holds are empty afterwards.
      expect(servidor.inUse.filter((u) => u.customer === demo)).toEqual([
        expect.objectContaining({ machine: 101, price: 15 }),
      ]);
      expect(servidor.holds).toEqual([]);
    });

    it('leaving the screen after a start releases nothing', async () => {
      // Relies on the previous test having just started machine 101 on this same page. Collecting
      // begins before the screen is left, so a cancellation sent on leaving would be counted.
      const cancelamentos = registrar(page, 'ClientesNew/CancelarReserva');
      await noExtrato(page);
      await naTelaDeLiberacao(page);
      expect(cancelamentos).toHaveLength(0);
    });

    it('Cancel releases the hold on the server', async () => {
      await naTelaDeLiberacao(page);
      const cancelamentos = registrar(page, 'ClientesNew/CancelarReserva');
      await liberar(page, '1-102');
      await painel(page).waitFor({ state: 'visible' });
      expect((await estado()).holds.map((h) => h.machine)).toEqual([102]);
      await painel(page).getByRole('button', { name: 'Cancelar' }).click();
      await painel(page).waitFor({ state: 'hidden' });
      // The panel may disappear before the server has handled the cancellation, so the holds are
      // polled rather than read once.
      await expect.poll(async () => (await estado()).holds).toEqual([]);
      expect(cancelamentos.map((r) => corpo(r)['QrCode'])).toEqual(['1-102']);
    });

    it.each([
      ['at once', 0],
      ['after the dialog has closed', 600],
    ])(
      'a typed code always opens its panel within reach of screen readers, with the reply %s',
      async (_quando, atraso) => {
        await naTelaDeLiberacao(page);
        // Three rounds per row, since a problem with a dialog that is still closing may depend on
        // timing and on what the previous round left behind.
        for (let i = 0; i < 3; i++) {
          if (atraso > 0) {
            // The delay is set again in each round because times: 1 lets it apply to a single
            // validation.
            await amb.falha({
              path: 'ClientesNew/ValidarSaldoUsarMaquina',
              kind: 'delay',
              ms: atraso,
              times: 1,
            });
          }
          await page.getByTestId('escanear').click();
          await digitarCodigo(page, '1-102');
          // Found by its role and name: nothing around it is hidden from the accessibility tree.
          const caixa = painel(page);
          await caixa.waitFor({ state: 'visible' });
          await semOverlay(page);
          // closest looks at the panel itself and then at its ancestors. The tag name is returned
          // instead of a boolean so that a failure names the element that hides the panel.
          expect(
            await caixa.evaluate((el) => el.closest('[aria-hidden="true"], [inert]')?.tagName ?? null),
          ).toBeNull();
          await caixa.getByRole('button', { name: 'Cancelar' }).click();
          await caixa.waitFor({ state: 'hidden' });
          // Machine 102 must be free again before the next round validates the same code.
          await expect.poll(async () => (await estado()).holds).toEqual([]);
          await semOverlay(page);
        }
        // After the last round the page's router outlet must not be left marked as hidden either.
        expect(await page.locator('ion-router-outlet[aria-hidden="true"]').count()).toBe(0);
      },
    );

    it('a machine with too little credit opens the store offers with the amount that starts it', async () => {
      await naTelaDeLiberacao(page);
      const compras = registrar(page, 'ClientesNew/IniciarCompraCreditos');
      await liberar(page, '2-201');
      const modal = page.locator('ion-modal');
      await modal.waitFor({ state: 'visible' });
      // The purchase carries the machine's code along with its origin, so it is tied to the
      // machine that was asked for.
      expect(corpo(compras[0])).toMatchObject({ Origem: 'MAQ', QrCode: '2-201' });
      expect(await painel(page).count()).toBe(0);
      // Store 2: minimum purchase R$ 10,00, balance R$ 0,00; the amount proposed also starts the
      // machine, whose cycle costs R$ 14,00.
      expect(await modal.getByTestId('loja').textContent()).toContain('Lavanderia Vila Nova');
      await semOverlay(page);
      await modal.getByTestId('menu-adicionar').click();
      // With a balance of 0 the cycle lacks 14, which is above the minimum purchase of 10, so 14
      // is proposed.
      await expect.poll(() => modal.getByTestId('valor').textContent()).toBe('R$ 14,00');
      await modal.getByTestId('fechar').click();
      await modal.waitFor({ state: 'detached' });
      expect(await page.getByTestId('seguimento-pix').count()).toBe(0);
    });

    it('the floating button works from another home screen, with the shell’s panel', async () => {
      await noExtrato(page);
      await page.getByRole('button', { name: 'Escaneie o código e Libere a Máquina' }).click();
      await digitarCodigo(page, '1-102');
      const caixa = painel(page);
      await caixa.waitFor({ state: 'visible' });
      expect(await caixa.getByTestId('uso-valor').textContent()).toBe('R$ 12,00');
      // The child selectors pin the panel to the one directly under app-home, as opposed to one
      // inside the release screen. The URL check at the end shows that the customer was not moved
      // to another screen.
      expect(await page.locator('app-home > app-confirmacao-uso [role="dialog"]').count()).toBe(1);
      await caixa.getByRole('button', { name: 'Cancelar' }).click();
      await expect.poll(async () => (await estado()).holds).toEqual([]);
      expect(page.url()).toMatch(/\/home\/extrato$/);
    });

    it.each([
      ['1-PORTA', 'Sucesso!', 'Porta Aberta', 1],
      ['9-PORTA', 'Aviso!!', '', 0],
    ])('opening the door %s shows %s', async (codigo, titulo, mensagem, abertas) => {
      await naTelaDeLiberacao(page);
      // Openings add up on the shared server, so the test compares the growth: 1 for store 1's
      // door and 0 for the refused code.
      const antes = (await estado()).doorOpenings.length;
      await abrirPeloMenu(page, 'Abrir Porta');
      await digitarCodigo(page, codigo);
      const texto = await alertaTexto(page);
      expect(texto).toContain(titulo);
      expect(texto).toContain(mensagem);
      await pressionarNoAlerta(page, 'Ok');
      expect((await estado()).doorOpenings.length - antes).toBe(abertas);
    });
  });

  it('a countdown left to run out releases the hold on the tick after 0', async () => {
    const nav = await abrirNavegador();
    const { page } = nav;
    try {
      // The clock is installed before the app loads, so the timers the app creates are already
      // under the test's control.
      await page.clock.install();
      await entrar(page, amb.baseURL);
      await semOverlay(page);
      const cancelamentos = registrar(page, 'ClientesNew/CancelarReserva');
      await liberar(page, '1-102');
      const caixa = painel(page);
      await caixa.waitFor({ state: 'visible' });
      // Stop the page's time, let the pending redraw happen, and read where the countdown is.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
      // Moves the stopped clock just enough for a waiting redraw, so the number read next is the
      // current one.
      await page.clock.runFor(20);
      // parseInt skips leading blanks and stops at the unit, so ' 43 seg ' gives 43. Without any
      // text the result is NaN, which fails the next check.
      const restante = Number.parseInt((await caixa.getByTestId('tempo-restante').textContent()) ?? '', 10);
      expect(restante).toBeGreaterThan(40);
      // From 43, for example, 43 seconds bring the display to 0 with nothing sent yet; the extra
      // second below triggers the one cancellation.
      await page.clock.runFor(restante * 1000);
      expect(await caixa.getByTestId('tempo-restante').textContent()).toMatch(/^\s*0 seg\s*$/);
      expect(cancelamentos).toHaveLength(0);
      await page.clock.runFor(1_000);
      await expect.poll(() => cancelamentos.length).toBe(1);
      expect(corpo(cancelamentos[0])['QrCode']).toBe('1-102');
      // The page's time has to move again before the panel can be expected to finish closing.
      await page.clock.resume();
      await caixa.waitFor({ state: 'hidden' });
      await expect.poll(async () => (await estado()).holds).toEqual([]);
      // Ten more seconds show that the countdown has really ended and does not send a second
      // cancellation.
      await page.clock.runFor(10_000);
      expect(cancelamentos).toHaveLength(1);
    } finally {
      await nav.fechar();
    }
  });

  describe('the camera on the web build', () => {
    let pasta: string;

    beforeAll(() => {
      // A unique temporary folder keeps parallel runs from overwriting each other's videos. Both
      // are written before any browser starts, as the path is passed in its launch flags.
      pasta = mkdtempSync(join(tmpdir(), 'camera-'));
      videoY4m(join(pasta, 'maquina.y4m'), '1-102');
      videoY4m(join(pasta, 'vazio.y4m'), null);
    });

    afterAll(() => {
      rmSync(pasta, { recursive: true, force: true });
    });

    it('a code read from the camera reaches the validation, and the app comes back', async () => {
      const nav = await abrirNavegador({ args: cameraFalsa(join(pasta, 'maquina.y4m')) });
      const { page } = nav;
      try {
        await entrar(page, amb.baseURL);
        await semOverlay(page);
        // The wait starts before the scan is requested, because the code may be read and sent at
        // once. As with typed codes, '1-102' arrives as '1;102'.
        const validacao = page.waitForRequest((r) =>
          r.url().endsWith('/api/ClientesNew/ValidarSaldoUsarMaquina'),
        );
        await page.getByTestId('escanear').click();
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Ler QrCode' }).click();
        expect(corpo(await validacao)['QrCode']).toBe('1;102');
        await painel(page).waitFor({ state: 'visible' });
        // Once the panel is up, the cancel bar must be hidden and the preview element gone from
        // the document.
        expect(await page.locator('#botao-cancelar').isVisible()).toBe(false);
        expect(await page.locator('#camera-preview').count()).toBe(0);
        await painel(page).getByRole('button', { name: 'Cancelar' }).click();
        await expect.poll(async () => (await estado()).holds).toEqual([]);
      } finally {
        await nav.fechar();
      }
    });

    it('Read QrCode shows the preview behind the app with the cancel bar; cancelling restores the app and sends nothing', async () => {
      const nav = await abrirNavegador({ args: cameraFalsa(join(pasta, 'vazio.y4m')) });
      const { page } = nav;
      try {
        await entrar(page, amb.baseURL);
        await semOverlay(page);
        const enviados: string[] = [];
        page.on('request', (r) => {
          // The query for machines in use is left out, since it can run in the background and says
          // nothing about the scan.
          if (r.url().includes('/api/') && !r.url().includes('buscarMaquinasEmUso')) {
            enviados.push(r.url());
          }
        });
        await page.getByTestId('escanear').click();
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Ler QrCode' }).click();
        const barra = page.locator('#botao-cancelar');
        await barra.waitFor({ state: 'visible' });
        await expect.poll(() => page.locator('#app-principal').isVisible()).toBe(false);
        await page.locator('#camera-preview').waitFor({ state: 'attached' });
        // Gives the scanner a full pass of the one-second blank video, so a false reading would
        // have time to send a request.
        await page.waitForTimeout(1_000);
        await barra.getByRole('button', { name: 'Cancelar' }).click();
        await expect.poll(() => page.locator('#app-principal').isVisible()).toBe(true);
        expect(await barra.isVisible()).toBe(false);
        await expect.poll(() => page.locator('#camera-preview').count()).toBe(0);
        // Leaves time for a late request after the cancellation, before the list is expected to be
        // empty.
        await page.waitForTimeout(500);
        expect(enviados).toEqual([]);
      } finally {
        await nav.fechar();
      }
    });
  });

  // Deletes the second customer from the shared server, so a later test in this suite could no
  // longer log in with that account.
  it('deleting the account clears the phone and lands on the welcome screen in Portuguese', async () => {
    const nav = await abrirNavegador();
    const { page } = nav;
    try {
      await entrar(page, amb.baseURL, SEGUNDO.email, SEGUNDO.senha);
      await semOverlay(page);
      // Written straight to storage to have a value other than Portuguese there; otherwise the
      // check for 'pt' could pass without the deletion having reset anything.
      await page.evaluate(() => localStorage.setItem('idioma', 'en'));
      await abrirPeloMenu(page, 'Minha Conta');
      await page.waitForURL((u) => u.pathname === '/home/account');
      await page.getByTestId('deletar-conta').click();
      const alerta = page.locator('ion-alert');
      await alerta.locator('input').fill('confirmar');
      await alerta.getByRole('button', { name: 'Confirmar' }).click();
      await page.waitForURL((u) => u.pathname === '/start');
      await expect.poll(() => page.getByText('Bem-vindo', { exact: false }).first().isVisible()).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('idioma'))).toBe('pt');
      expect(await page.evaluate(() => localStorage.getItem('CodigoCliente'))).toBeNull();
      expect((await estado()).customers.map((c) => c.email)).not.toContain(SEGUNDO.email);
    } finally {
      await nav.fechar();
    }
  });
});
