import { addDays, format } from 'date-fns';
import { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { Ambiente, SEGUNDO } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import { clienteDaApi } from './support/falhas';
import { alertaTexto, entrar, pressionarNoAlerta, semOverlay } from './support/jornadas';
import { fecharOfertas, ofertas } from './support/telas/compra';
import { liberar, naTelaDeLiberacao } from './support/telas/liberacao';
import { abrirPeloMenu, naAba } from './support/telas/menu';
import { abrirMaquinasDe, horariosDeAmanha, reservar } from './support/telas/reservas';
import { Idioma, texto } from './support/telas/textos';

/** The second customer of the seed: R$ 20,00 at Lavanderia Centro and R$ 31,00 at Lavanderia Praia. */
const BRUNO = 2;

/** Money as each language's screens write it. */
const DINHEIRO: Record<'pt' | 'en', (reais: number) => string> = {
  pt: (r) => `R$ ${r.toFixed(2).replace('.', ',')}`,
  en: (r) => `R$${r.toFixed(2)}`,
};

/**
 * From another phone: a booking of Lavadora 01 tomorrow (a fee of R$ 5,00) and a cycle of Secadora 01
 * (R$ 12,00) leave R$ 3,00 of the customer's R$ 20,00 at Lavanderia Centro.
 */
async function gastarNaLojaCentro(amb: Ambiente): Promise<void> {
  const api = await clienteDaApi(amb.baseURL, SEGUNDO.email, SEGUNDO.senha);
  const inicio = addDays(new Date(), 1);
  inicio.setHours(15, 0, 0, 0);
  const reserva = await api.chamar('reservarMaquina', {
    corpo: {
      CodigoMaquina: 101,
      CodigoPessoaFisica: api.codigo,
      Data: format(inicio, 'MM-dd-yyyy HH:mm:ss'),
      CodigoPDV: 1,
      Valor: 5,
      CodigoTabelaPreco: 10,
    },
  });
  expect(reserva.Sucesso, reserva.Mensagem).toBe(true);
  const cliente = String(api.codigo);
  const validacao = await api.chamar('ValidarSaldoUsarMaquina', {
    corpo: { Origem: 'MAQ', QrCode: '1;102', CodigoCliente: cliente },
  });
  expect(validacao.Dados?.Descricao).not.toBe('SALDOINSUFICIENTE');
  const uso = await api.chamar('IniciarUsoMaquina', { corpo: { QrCode: '1-102', CodigoCliente: cliente } });
  expect(uso.Sucesso, uso.Mensagem).toBe(true);
  const saldo = (await amb.estado(BRUNO)).customers[0].balances.find((b) => b.store === 1)?.balance;
  expect(saldo).toBe(3);
}

for (const idioma of ['pt', 'en'] as const satisfies readonly Idioma[]) {
  describe(`short of credit (${idioma})`, () => {
    let amb: Ambiente;
    let page: Page;
    const t = (chave: string): string => texto(idioma, chave);
    const dinheiro = DINHEIRO[idioma];
    /** A catalogue text with its parameters filled in. */
    const com = (chave: string, p: Record<string, string>): string =>
      t(chave).replace(/{{\s*(\w+)\s*}}/g, (_, nome: string) => p[nome] ?? '');

    comAmbiente({}, (e) => ({ amb, page } = e));

    beforeAll(async () => {
      await gastarNaLojaCentro(amb);
      await page.goto(amb.baseURL);
      await page.evaluate((l) => localStorage.setItem('idioma', l), idioma);
      await entrar(page, amb.baseURL, SEGUNDO.email, SEGUNDO.senha);
      await semOverlay(page);
    });

    /** The free times of a machine tomorrow morning, from the stores of the side menu. */
    async function horarios(loja: string, maquina: string) {
      await abrirPeloMenu(page, t('RESERVAS_LOCAIS'), { endereco: '/home/pontos-de-venda' });
      await abrirMaquinasDe(page, loja);
      await semOverlay(page);
      await reservar(page, maquina);
      await semOverlay(page);
      return horariosDeAmanha(page);
    }

    it('a booking covered by the balance: the confirmation shows the fee and the balance there', async () => {
      const livres = await horarios('Lavanderia Praia', 'Lavadora Praia');
      const leitura = page.waitForResponse((r) => r.url().includes('BuscarExtratoSaldoporLoja'));
      await livres.first().click();
      await leitura;
      const pergunta = await alertaTexto(page);
      expect(pergunta).toContain(t('DESCONTADO_TAXA_RESERVA'));
      expect(pergunta).toContain(dinheiro(3));
      expect(pergunta).toContain(com('SEU_SALDO_NA_LOJA', { loja: 'Lavanderia Praia', saldo: dinheiro(31) }));
      await pressionarNoAlerta(page, t('CANCELAR'));
      await naAba(page, 'inicio');
    });

    it('a fee above the balance is not sent: the confirmation says so and opens add-credit at that store', async () => {
      const enviadas: string[] = [];
      const ouvir = (r: { url(): string }): void => {
        if (r.url().includes('ClientesNew/reservarMaquina')) {
          enviadas.push(r.url());
        }
      };
      page.on('request', ouvir);
      const antes = (await amb.estado(BRUNO)).reservations.length;

      const livres = await horarios('Lavanderia Centro', 'Lavadora 01');
      await livres.first().click();
      const aviso = await alertaTexto(page);
      expect(aviso).toContain(
        `${com('SEU_SALDO_NA_LOJA', { loja: 'Lavanderia Centro', saldo: dinheiro(3) })} ` +
          com('SALDO_ABAIXO_TAXA_RESERVA', { taxa: dinheiro(5) }),
      );
      expect(aviso).not.toContain(t('DESEJA_REALIZAR_RESERVA'));
      await pressionarNoAlerta(page, t('ADICIONAR_CREDITO'));

      await ofertas(page).waitFor({ state: 'visible' });
      expect(await ofertas(page).getByTestId('loja').innerText()).toBe(`${t('LOJA')}: Lavanderia Centro`);
      await semOverlay(page);
      page.off('request', ouvir);
      expect(enviadas).toEqual([]);
      expect((await amb.estado(BRUNO)).reservations.length).toBe(antes);
      // The purchase started is the store's own, not a machine's: no reason line of a machine.
      expect(await ofertas(page).getByTestId('motivo').count()).toBe(0);
      await fecharOfertas(page);
      // The booking screen is still there, for another try once the credit is in.
      expect(new URL(page.url()).pathname).toBe('/home/reserva-de-maquinas');
      await naAba(page, 'inicio');
    });

    it("the offers opened by a machine short of credit say why, with the figures of the machine's check", async () => {
      await naTelaDeLiberacao(page);
      const validacao = page.waitForResponse((r) => r.url().includes('ValidarSaldoUsarMaquina'));
      await liberar(page, '1-101', 'release screen', idioma);
      const { Dados } = (await (await validacao).json()) as {
        Dados: { PDV: string; SaldoAtual: number; ValorCiclo: number };
      };
      expect(Dados).toMatchObject({ PDV: 'Lavanderia Centro', SaldoAtual: 3, ValorCiclo: 15 });
      await semOverlay(page);

      // R$ 12,00 would start the cycle, but the store sells no less than R$ 20,00: R$ 17,00 tops it up.
      const motivo = [
        com('SEU_SALDO_NA_LOJA', { loja: 'Lavanderia Centro', saldo: dinheiro(3) }),
        com('CICLO_CUSTA', { ciclo: dinheiro(15) }),
        com('SUGESTAO_ADICIONAR', { valor: dinheiro(17) }),
      ].join(' ');
      const tela = ofertas(page);
      await tela.getByTestId('motivo').waitFor();
      // Its amounts are kept on one line each (no-break spaces).
      const linha = async (): Promise<string> =>
        (await tela.getByTestId('motivo').innerText()).replace(/\u00a0/g, ' ');
      expect(await linha()).toBe(motivo);
      await tela.getByTestId('menu-adicionar').click();
      expect(await tela.getByTestId('sem-credito').innerText()).toBe(t('NAO_POSSUI_CREDITO'));
      expect(await linha()).toBe(motivo);
      expect(await tela.getByTestId('valor').innerText()).toBe(dinheiro(17));
      await tela.getByTestId('voltar').click();
      await fecharOfertas(page);
      // Nothing was held: the machine is free for whoever scans it next.
      expect((await amb.estado(BRUNO)).holds).toEqual([]);
    });
  });
}
