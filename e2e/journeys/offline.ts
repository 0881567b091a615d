import { describe, expect, it } from 'vitest';

import { descreverViolacao, problemasDeEscala, violacoesGraves } from '../support/acessibilidade';
import { Ambiente, SEGUNDO } from '../support/ambiente';
import { comAmbiente } from '../support/com-ambiente';
import { entrar, semOverlay } from '../support/jornadas';
import { Navegador } from '../support/navegador';
import { liberar, naTelaDeLiberacao } from '../support/telas/liberacao';
import { abrirAba } from '../support/telas/menu';

const SEM_CONEXAO = 'Sem conexão. Verifique sua internet.';

/** The app without a network, against the normal stand-in or (`estrito`) one that sends only the named fields. */
export function jornadasSemRede(estrito: boolean): void {
  describe(`without a network, against the ${estrito ? 'strict' : 'normal'} stand-in`, () => {
    let amb: Ambiente;
    let nav: Navegador;

    comAmbiente({ estrito }, (e) => ({ amb, nav } = e));

    it('shows the banner on the welcome screen too', async () => {
      const { page, context } = nav;
      await page.goto(amb.baseURL);
      await page.getByTestId('possui-conta').waitFor({ state: 'visible' });
      await semOverlay(page);
      const faixa = page.getByRole('status').filter({ hasText: SEM_CONEXAO });
      await context.setOffline(true);
      await faixa.waitFor({ state: 'visible' });
      expect((await violacoesGraves(page)).map(descreverViolacao)).toEqual([]);
      await context.setOffline(false);
      await faixa.waitFor({ state: 'detached' });
    });

    it('shows the banner, marks old lists, and a typed code gives the notice; back online the banner goes', async () => {
      const { page, context } = nav;
      // Bruno has a machine in use, so the release screen shows a list from its first load.
      await entrar(page, amb.baseURL, SEGUNDO.email, SEGUNDO.senha);
      await page.getByTestId('maquina-em-uso').first().waitFor({ state: 'visible' });
      await abrirAba(page, 'saldo');
      await page.getByTestId('loja').first().waitFor({ state: 'visible' });
      await naTelaDeLiberacao(page);
      const faixa = page.getByRole('status').filter({ hasText: SEM_CONEXAO });
      expect(await faixa.count()).toBe(0);

      await context.setOffline(true);
      await faixa.waitFor({ state: 'visible' });
      const tela = page.locator('app-reservar-maquina');
      await tela.getByTestId('nao-atualizado').waitFor({ state: 'visible' });
      expect(await tela.getByTestId('nao-atualizado').innerText()).toBe('Não atualizado: sem conexão');
      // The screen's header sits below the banner, not under it.
      const banner = await faixa.boundingBox();
      const cabecalho = await tela.locator('ion-header').boundingBox();
      expect(cabecalho!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height - 1);

      await liberar(page, '1-101');
      const aviso = page.getByTestId('aviso-sem-conexao');
      await aviso.waitFor({ state: 'visible' });
      expect(await aviso.innerText()).toBe(SEM_CONEXAO);
      await semOverlay(page);
      expect(await page.locator('ion-alert, ion-modal').count()).toBe(0);
      expect(await tela.getByTestId('maquina-em-uso').count()).toBe(1);
      // Banner, marker and notice on screen together: readable, and they grow with the system font.
      expect((await violacoesGraves(page)).map(descreverViolacao)).toEqual([]);
      expect(await problemasDeEscala(page)).toEqual([]);

      // The silent reload of the machines in use does not bring the notice back.
      await aviso.waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForTimeout(11_000);
      expect(await aviso.count()).toBe(0);

      // A screen entered offline keeps its list from the earlier load, marked.
      await abrirAba(page, 'saldo');
      const extrato = page.locator('app-extrato');
      await extrato.getByTestId('nao-atualizado').waitFor({ state: 'visible' });
      expect(await extrato.getByTestId('loja').count()).toBeGreaterThan(0);
      await semOverlay(page);

      await context.setOffline(false);
      await faixa.waitFor({ state: 'detached' });
      await extrato.getByTestId('nao-atualizado').waitFor({ state: 'detached' });
    });
  });
}
