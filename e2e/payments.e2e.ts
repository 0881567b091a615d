/*
 * Drives the checkout of a laundry app in a real browser through PIX, saved card, debit with 3-D
 * Secure and boleto, and compares what the screens say with the state the test environment
 * reports. The journeys share one login, one browser and one customer, so balances, charges, known
 * secrets and console lines build up from test to test. Later tests count on that: the secrets
 * check needs the cards typed before it, and the console check needs the pages already visited. A
 * second group needs no browser and holds the Content-Security-Policy and the addresses in the
 * settings against each other and against the built page.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { environment as release } from '../src/environments/environment';
import { environment as hospedado } from '../src/environments/environment.hosted';
import { environment as local } from '../src/environments/environment.local';
import { HANDLER_ESTILOS, politica } from '../scripts/politica';
import { Ambiente, pastaDoApp, type EstadoDeTeste } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import { aguardar } from './support/aguardar';
import { alertaTexto, semOverlay } from './support/jornadas';
import { abrirNavegador, Navegador } from './support/navegador';
import { TipoSegredo } from './support/segredos';
import { arrumarTela, fecharAlerta, semModais } from './support/telas/alertas';
import {
  abrirCheckout,
  abrirCheckoutDaLoja1,
  cancelarCheckout,
  checkout,
  noCheckout,
  novoCartao,
  ofertas,
} from './support/telas/compra';
import { liberar, naTelaDeLiberacao, painel, seguimentoPix } from './support/telas/liberacao';
import { abrirAba } from './support/telas/menu';
import { catalogo } from './support/telas/textos';

/**
 * Expected texts are taken from the Portuguese catalogue by key, so the comparisons follow a
 * change of wording there instead of repeating it here.
 */
const pt = catalogo('pt');

/** The demo customer of the seed. */
const ANA = 1;
/** Machine 202 of store 2 ("Lavanderia Vila Nova", PIX only), where Ana has no credit; a cycle costs R$ 10,00. */
const MAQUINA_SEM_CREDITO = '2-202';
/** The 3-D Secure stand-in's test cards. */
const CARTAO_OK = '4000000000001018';
const CARTAO_FALHA = '4000000000001026';

/**
 * Picks debit in an open checkout and returns once the authentication script can be used. The wait
 * for the token response is set up before the click, because a quick answer could otherwise arrive
 * before anyone listens and the wait would run into its timeout.
 */
async function escolherDebito(page: Page): Promise<void> {
  const token = page.waitForResponse((r) => r.url().includes('ClientesNew/Get3DSToken/'));
  await noCheckout(page, 'tipo-debito').click();
  await token;
  await semOverlay(page);
  // The script reports "ready" a moment after it loads; a Finish pressed before that gets "ready" as
  // the authentication's outcome, which the checkout rightly treats as a failure.
  await page.waitForFunction(
    () => typeof (window as { bpmpi_authenticate?: unknown }).bpmpi_authenticate === 'function',
  );
  // The function existing is not yet the "ready" report, and nothing on the page is polled for
  // that, so a fixed pause covers the gap. Shortening it can make the debit tests fail now and
  // then.
  await page.waitForTimeout(600);
}

/**
 * Ana's credit at one store, read from the environment's state and not from the screen. A store
 * without a balance entry counts as 0, so a first purchase can be compared like a later one.
 */
async function saldo(amb: Ambiente, loja: number): Promise<number> {
  const e = await amb.estado(ANA);
  return e.customers[0].balances.find((b) => b.store === loja)?.balance ?? 0;
}

/**
 * Ana's charges in the order the state lists them. Callers take the last one as the charge just
 * made, so they must read it after the purchase has finished and before another begins.
 */
async function cobrancas(amb: Ambiente): Promise<EstadoDeTeste['charges']> {
  return (await amb.estado(ANA)).charges;
}

describe('payments', () => {
  let amb: Ambiente;
  let nav: Navegador;

  // The callback fills the two variables above by destructuring; the parentheses keep the braces
  // from being read as a block. The clipboard permissions are needed by the PIX test, which reads
  // back the copied code.
  comAmbiente(
    { navegador: () => abrirNavegador({ permissions: ['clipboard-read', 'clipboard-write'] }), entrar: true },
    (e) => ({ amb, nav } = e),
  );

  beforeEach(async () => {
    // A journey that failed half-way must not leave its modals over the next one.
    await arrumarTela(nav.page, 'ion-modal');
  });

  // Follows one cycle's money: a PIX charge of 10 is created as pending and credits nothing,
  // settling it brings store 2 from 0 to 10, and releasing the machine takes it back to 0.
  it('a machine short of credit, paid by PIX, is released after the charge is settled', async () => {
    const { page } = nav;
    await naTelaDeLiberacao(page);
    await liberar(page, MAQUINA_SEM_CREDITO);
    await semOverlay(page);

    const tela = ofertas(page);
    await tela.locator('[data-testid="menu-adicionar"]').click();
    expect(await tela.locator('[data-testid="sem-credito"]').innerText()).toBe(pt['NAO_POSSUI_CREDITO']);
    expect(await tela.locator('[data-testid="valor"]').innerText()).toBe('R$ 10,00');
    await abrirCheckout(page);
    // Store 2 takes PIX only: no boleto, no debit.
    expect(await noCheckout(page, 'forma-boleto').count()).toBe(0);

    await noCheckout(page, 'forma-pix').click();
    const aviso = noCheckout(page, 'aviso-pix');
    expect(await aviso.innerText()).toContain(pt['PIX_AVISO_1']);
    await aviso.getByRole('button', { name: 'Continuar' }).click();
    await noCheckout(page, 'finalizar').click();
    const dialogo = noCheckout(page, 'dialogo-pix');
    await dialogo.waitFor();
    const codigo = (await noCheckout(page, 'codigo-pix').innerText()).trim();
    expect(codigo).toMatch(/^000201/);
    // Takes the first PIX charge in the list, which is the one just made only as long as no
    // earlier test or seed leaves another. A second PIX journey placed before this one would need
    // a different lookup.
    const pendente = (await cobrancas(amb)).find((c) => c.kind === 'PIX');
    expect(pendente).toMatchObject({ status: 'PENDENTE', store: 2, total: 10 });

    await noCheckout(page, 'copiar-codigo').click();
    await page.locator('ion-toast').getByText(pt['CODIGO_COPIADO']).first().waitFor();
    // The clipboard is compared with the trimmed text on the screen, so a copy with extra spaces
    // or a shortened code fails.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codigo);

    await noCheckout(page, 'continuar-pix').click();
    await page.waitForURL(/\/home\/extrato$/);
    await semModais(page);

    await abrirAba(page, 'inicio');
    const seguimento = seguimentoPix(page);
    expect(await seguimento.innerText()).toContain(pt['COMPRA_PIX_AVISO']);
    // Pressed before the settlement on purpose: the app must refuse with an alert. The count below
    // does not wait, so it is read only after the alert has come and been closed, when a wrongly
    // opened confirmation would already show.
    await seguimento.locator('[data-testid="liberar-maquina"]').click();
    expect(await alertaTexto(page)).toContain(pt['COMPRA_NAO_CONFIRMADA']);
    await fecharAlerta(page);
    expect(await page.locator('[data-testid="confirmacao-uso"]').count()).toBe(0);

    // Settles the charge from outside the app, in place of the payer's bank. The same button
    // refused a moment ago is then pressed again, so the only thing that changed between the two
    // answers is the settlement.
    await amb.liquidar({ kind: 'pix', customer: ANA });
    expect(await saldo(amb, 2)).toBe(10);
    await seguimento.locator('[data-testid="liberar-maquina"]').click();
    const caixa = painel(page, 'release screen');
    await caixa.waitFor();
    expect(await caixa.locator('[data-testid="uso-loja"]').innerText()).toBe('Lavanderia Vila Nova');
    await caixa.locator('[data-testid="uso-continuar"]').click();
    expect(await alertaTexto(page)).toContain(pt['PODE_UTILIZAR_MAQUINA']);
    await fecharAlerta(page);
    await page.locator('[data-testid="maquina-em-uso"]').first().waitFor();
    // The state lists the machine by its number alone, so "2-202" shows up here as 202. The exact
    // list also proves that no other machine was started.
    expect((await amb.estado(ANA)).inUse.map((u) => u.machine)).toEqual([202]);
    expect(await saldo(amb, 2)).toBe(0);
  });

  it('pays with the saved card', async () => {
    const { page } = nav;
    // The balance is taken beforehand and compared as a difference, because the other journeys buy
    // credit at store 1 too. With 20 before, the purchase must leave 40.
    const antes = await saldo(amb, 1);
    await abrirCheckoutDaLoja1(page);
    expect(await noCheckout(page, 'forma-salvo').innerText()).toContain('Visa **** 1111');
    await noCheckout(page, 'finalizar').click();
    // The saved card's number is not on the screen: the brand is asked for.
    const bandeira = noCheckout(page, 'dialogo-bandeira');
    await bandeira.waitFor();
    await bandeira.locator('[data-testid="continuar-bandeira"]').click();
    expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA']);
    // the checkout and then the offers close under the alert
    await semModais(page);
    await fecharAlerta(page);
    expect(await saldo(amb, 1)).toBe(antes + 20);
    expect((await cobrancas(amb)).at(-1)).toMatchObject({ kind: 'CRE', status: 'PAGA', total: 20 });
  });

  it('pays by debit once the 3-D Secure stand-in authenticates the holder', async () => {
    const { page } = nav;
    const antes = await saldo(amb, 1);
    await abrirCheckoutDaLoja1(page);
    // The expiry is typed without its slash, so 1131 stands for 11/31. The secrets test further
    // down expects these very values.
    await novoCartao(page, CARTAO_OK, '1131', '739');
    await escolherDebito(page);
    expect(await checkout(page).locator('input.bpmpi_billTo_street1').inputValue()).toBe(
      'Avenida Paulista, 1578',
    );
    await noCheckout(page, 'finalizar').click();
    expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA']);
    await semModais(page);
    await fecharAlerta(page);
    expect(await saldo(amb, 1)).toBe(antes + 20);
    expect((await cobrancas(amb)).at(-1)).toMatchObject({ kind: 'DEB', status: 'PAGA' });
  });

  it('a debit whose holder fails 3-D Secure sends no payment and can be tried again', async () => {
    const { page } = nav;
    const antes = (await cobrancas(amb)).length;
    const compras: string[] = [];
    const ouvir = (r: { url(): string }): void => {
      if (r.url().includes('ClientesNew/ComprarCreditos')) {
        compras.push(r.url());
      }
    };
    // Listening starts before the checkout opens, so a payment sent at any point of the journey is
    // caught, even one that goes out before Finish is pressed.
    page.on('request', ouvir);
    await abrirCheckoutDaLoja1(page);
    await novoCartao(page, CARTAO_FALHA, '1131', '739');
    await escolherDebito(page);
    await noCheckout(page, 'finalizar').click();
    expect(await alertaTexto(page)).toContain(pt['ERRO_AUTENTICAR_PAGAMENTO']);
    await fecharAlerta(page);
    page.off('request', ouvir);
    // Two separate proofs: the browser sent no purchase request, and the environment recorded no
    // charge. The listener was taken off first, so purchases of later tests do not reach this
    // list.
    expect(compras).toEqual([]);
    expect((await cobrancas(amb)).length).toBe(antes);
    // Finish is back for another try; the customer gives up instead.
    await noCheckout(page, 'finalizar').waitFor();
    await cancelarCheckout(page);
  });

  it('creates a boleto whose link opens in the browser', async () => {
    const { page, context } = nav;
    await abrirCheckoutDaLoja1(page);
    await noCheckout(page, 'forma-boleto').click();
    await noCheckout(page, 'finalizar').click();
    await noCheckout(page, 'dialogo-boleto').waitFor();
    // The wait for a new tab is created before the click that opens it and awaited only
    // afterwards; awaiting it here would block, since the click would never happen.
    const aberta = context.waitForEvent('page');
    await noCheckout(page, 'abrir-boleto').click();
    const boleto = await aberta;
    await boleto.waitForLoadState();
    const cobranca = (await cobrancas(amb)).at(-1);
    expect(cobranca).toMatchObject({ kind: 'BOL', status: 'PENDENTE', total: 20 });
    expect(await boleto.locator('h1').innerText()).toBe('Boleto de pagamento');
    expect(await boleto.locator('body').innerText()).toContain('R$ 20,00');
    // The tab belongs to the context the other journeys use, so it is closed before the checkout
    // is carried on in the first page.
    await boleto.close();

    await noCheckout(page, 'continuar-boleto').click();
    await page.waitForURL(/\/home\/extrato$/);
    await semModais(page);
  });

  // Depends on the order of the tests. It must follow both debit tests, which type the two cards
  // and fetch a session each, and precede the American Express test, which enters other codes and
  // would break the exact list of security codes.
  it('the secrets check knows the card data typed above and the tokens handed out, and finds none of them', async () => {
    // The check after every journey reads every store, the console and every address; here it must have
    // learnt the two cards typed above (expiry 11/31, code 739) and the tokens the stand-in handed out.
    const conhecidos = (tipo: TipoSegredo): string[] =>
      nav
        .segredos()
        .filter((s) => s.tipo === tipo)
        .map((s) => s.valor);
    expect(conhecidos('card number')).toEqual(expect.arrayContaining([CARTAO_OK, CARTAO_FALHA]));
    expect(conhecidos('card expiry')).toEqual(expect.arrayContaining(['11/31', '11/2031']));
    // Both cards were typed with the same code, so one entry is expected and not two. The card
    // numbers above are matched loosely instead, leaving room for others.
    expect(conhecidos('security code')).toEqual(['739']);
    expect(conhecidos('card token')).toHaveLength(1);
    // the login's and one per debit's 3-D Secure session
    expect(conhecidos('access token').length).toBeGreaterThanOrEqual(3);
    await nav.verificarSegredos();
    // The records the checkout screens hand on were read too.
    expect((await nav.lerArmazenamento()).map((f) => f.onde)).toContainEqual(
      expect.stringMatching(/^localStorage of .*, key "DadosPDV"$/),
    );
  });

  // Length limits follow the brand. The first number has 19 digits and is kept whole, while its
  // code 7391 is cut to 739. Once the number is an American Express one, the same field accepts a
  // fourth digit.
  it('an American Express card takes its four-digit code, and a 19-digit card can be typed in full', async () => {
    const { page } = nav;
    await abrirCheckoutDaLoja1(page);
    await novoCartao(page, '4000000000000000006', '1131', '7391');
    expect(await noCheckout(page, 'campo-numero').locator('input').inputValue()).toBe('4000000000000000006');
    // The card picture follows the field a frame later.
    await aguardar(() => noCheckout(page, 'imagem-numero').innerText()).toBe('4000 0000 0000 0000 006');
    expect(await noCheckout(page, 'campo-cvv').locator('input').inputValue()).toBe('739');

    const numero = noCheckout(page, 'campo-numero').locator('input');
    await numero.fill('');
    // Sixteen digits are typed key by key and the field keeps fifteen, dropping the final 9. The
    // picture then groups them 4-6-5 instead of in fours.
    await numero.pressSequentially('3782822463100059');
    expect(await numero.inputValue()).toBe('378282246310005');
    await aguardar(() => noCheckout(page, 'imagem-numero').innerText()).toBe('3782 822463 10005');
    // The field still holds 739, so the cursor goes to its end before typing. The 4 completes the
    // code as 7394 and the 5 is refused.
    await noCheckout(page, 'campo-cvv').locator('input').press('End');
    await page.keyboard.type('45');
    expect(await noCheckout(page, 'campo-cvv').locator('input').inputValue()).toBe('7394');
    // Neither value was typed in this form: the keys pressed were a sixteen-digit run and "45".
    // Registering the values the fields ended up with makes the secrets check look for what is
    // really sent.
    nav.registrarSegredo('card number', '378282246310005');
    nav.registrarSegredo('security code', '7394');

    const pedido = page.waitForRequest((r) => r.url().includes('ClientesNew/ComprarCreditos'));
    await noCheckout(page, 'finalizar').click();
    // A request without a body is read as an empty object, so it fails as a plain mismatch. No
    // step after the number was retyped picks a brand, so "Amex" has to follow from the number.
    expect(JSON.parse((await pedido).postData() ?? '{}')).toMatchObject({
      NumeroCartao: '378282246310005',
      CodigoSeguranca: '7394',
      Bandeira: 'Amex',
    });
    expect(await alertaTexto(page)).toContain(pt['COMPRA_REALIZADA']);
    await semModais(page);
    await fecharAlerta(page);
  });

  // Reads the console lines gathered so far, so it stays last in the group; a journey added below
  // it would not be covered.
  it('the pages kept to the Content-Security-Policy', () => {
    const recusas = nav.consoleLines.filter((l) => /Content Security Policy/i.test(l));
    expect(recusas).toEqual([]);
  });
});

describe('Content-Security-Policy of the web build', () => {
  const csp = politica(release);
  // Splits the policy at semicolons, then at white space, and returns what follows the name:
  // "object-src 'none'" gives just 'none'. An absent directive gives an empty list, which would
  // satisfy a "does not contain" check, so such checks need a positive one beside them.
  const diretiva = (nome: string): string[] =>
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([n]) => n === nome)
      ?.slice(1) ?? [];
  const origem = (url: string): string => new URL(url).origin;
  /** Whether a source of the policy allows the address (an origin, or a folder of one). */
  const permite = (fonte: string, url: string): boolean =>
    fonte.endsWith('/') ? url.startsWith(fonte) : origem(url) === fonte;

  it('loads scripts only from the app and the hosts of the release settings', () => {
    // Keeps only sources that name an HTTPS host; keywords such as 'self' and the hash are checked
    // separately.
    const fontes = diretiva('script-src').filter((f) => f.startsWith('https:'));
    for (const script of [release.recaptchaScript, release.tdsScript]) {
      expect(
        fontes.some((f) => permite(f, script)),
        script,
      ).toBe(true);
    }
    // Beyond them only the widget's own second host, where its loader pulls the rest from.
    expect(
      fontes.filter((f) => !permite(f, release.recaptchaScript) && !permite(f, release.tdsScript)),
    ).toEqual(['https://www.gstatic.com/recaptcha/']);
    expect(diretiva('script-src')).toContain("'self'");
    expect(diretiva('script-src')).not.toContain("'unsafe-inline'");
    expect(diretiva('script-src')).not.toContain("'unsafe-eval'");
    expect(diretiva('object-src')).toEqual(["'none'"]);
  });

  it('the built page carries the policy of its settings, whose one hash is that of the page’s one inline handler', () => {
    const pagina = readFileSync(join(pastaDoApp(), 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(pagina)?.[1];
    // The page under test is built with the local settings, so its policy is compared with theirs,
    // while the hash below is looked up in the release policy.
    expect(meta).toBe(politica(local));
    const handlers = [...pagina.matchAll(/\son\w+="([^"]*)"/g)].map((m) => m[1]);
    expect(new Set(handlers)).toEqual(new Set([HANDLER_ESTILOS]));
    // The hash covers the handler's exact text, so even one added space in the page or the
    // constant changes it and the browser would refuse the handler.
    const hash = `'sha256-${createHash('sha256').update(HANDLER_ESTILOS).digest('base64')}'`;
    expect(diretiva('script-src').filter((f) => f.startsWith("'sha256-"))).toEqual([hash]);
  });

  it.each([
    ['plain', release],
    ['hosted', hospedado],
  ])('the %s release build reaches every host over HTTPS only', (_, settings) => {
    // Takes every backend address in the settings, including those a release does not call. An
    // empty or relative address makes the URL constructor throw, which fails the test as well.
    const enderecos = [
      ...Object.values(settings.urlApi),
      settings.viaCepHost,
      settings.recaptchaScript,
      settings.tdsScript,
      settings.merchantUrl,
    ];
    expect(enderecos.filter((e) => new URL(e).protocol !== 'https:')).toEqual([]);
    expect(settings.release).toBe(true);
  });

  it('calls only the app, the production backend, the postal-code service and the acquirer', () => {
    // The release setting leaves the test hosts unused.
    expect(diretiva('connect-src')).toEqual([
      "'self'",
      ...new Set([release.urlApi.prod, release.viaCepHost, release.tdsScript].map(origem)),
    ]);
  });
});
