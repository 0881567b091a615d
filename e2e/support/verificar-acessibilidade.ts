import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  descreverViolacao,
  problemasDeEscala,
  ProblemaDeEscala,
  violacoesGraves,
  Violacao,
} from './acessibilidade';
import { Ambiente, iniciarAmbiente } from './ambiente';
import { abrirNavegador, Navegador } from './navegador';
import { Idioma } from './telas/textos';
import { contexto, percorrer, prepararIdioma, TOUR } from './tour';

/** Boxes meant to cut their text with an ellipsis: the PIX code on one line. */
const CORTES_PERMITIDOS = ['.codigo-texto'];
/** The human-verification widget is the vendor's (here its stand-in's), not the app's. */
const DE_FORA = ['.verificacao'];

/**
 * Every screen and dialog of the tour in one language and the system's colour scheme: no serious or
 * critical axe violation, and text that grows with the system font size without being cut off or
 * hidden. With the dark scheme the app follows the system, so every screen is drawn dark.
 */
export function verificarAcessibilidade(idioma: Idioma, esquema: 'light' | 'dark' = 'light'): void {
  describe(`accessibility (${idioma}, ${esquema} scheme)`, () => {
    let amb: Ambiente;
    let nav: Navegador;

    beforeAll(async () => {
      amb = await iniciarAmbiente();
      nav = await abrirNavegador({ permissions: ['clipboard-read', 'clipboard-write'] });
    });

    afterAll(async () => {
      await nav?.fechar();
      await amb?.fechar();
    });

    it('every screen and dialog passes axe and scales its text', { timeout: 600_000 }, async () => {
      await nav.page.emulateMedia({ colorScheme: esquema });
      const ctx = contexto(nav.page, amb, idioma);
      await prepararIdioma(ctx);
      expect(await nav.page.evaluate(() => document.documentElement.lang)).toBe(idioma);
      const escura = (): Promise<boolean> =>
        nav.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
      expect(await escura()).toBe(esquema === 'dark');

      const axe: string[] = [];
      const escala: string[] = [];
      await percorrer(ctx, TOUR, async (passo) => {
        if ((await escura()) !== (esquema === 'dark')) {
          axe.push(`${passo.nome}: drawn in the other colour scheme`);
        }
        const v: Violacao[] = await violacoesGraves(nav.page);
        for (const x of v) {
          axe.push(`${passo.nome}: ${descreverViolacao(x)}`);
        }
        const p: ProblemaDeEscala[] = await problemasDeEscala(nav.page, CORTES_PERMITIDOS, DE_FORA);
        for (const x of p) {
          escala.push(`${passo.nome}: ${x.tipo} "${x.texto}" at ${x.onde}`);
        }
      });

      const relatorio = [
        ...(axe.length ? ['axe violations (serious or critical):', ...axe] : []),
        ...(escala.length ? ['text at a 150 % system font size:', ...escala] : []),
      ];
      if (relatorio.length) {
        throw new Error(relatorio.join('\n'));
      }
    });
  });
}
