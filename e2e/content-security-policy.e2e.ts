import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { escreverPagina, politica } from '../scripts/politica';
import { environment as outraMarca } from './support/environment.outros-hosts';
import { Ambiente, DEMO } from './support/ambiente';
import { comAmbiente } from './support/com-ambiente';
import { semOverlay } from './support/jornadas';
import { Navegador } from './support/navegador';
import { checkout, ofertas, primeiraOpcaoDaLoja1 } from './support/telas/compra';
import { campo, preencherLogin } from './support/telas/entrada';
/** Every host of the brand below, which the stand-in answers in their place. */
const HOSTS = /^https:\/\/[\w-]+\.outra-marca\.test\//;

/** `ng build` of one configuration into `saida`, as the npm build scripts run it. */
function construir(configuracao: string, saida: string): Promise<void> {
  return new Promise((pronto, falhou) => {
    const filho = spawn(
      process.execPath,
      [
        'node_modules/@angular/cli/bin/ng.js',
        'build',
        '--configuration',
        configuracao,
        '--output-path',
        saida,
      ],
      { env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' } },
    );
    // Both streams go into one string, whose last 3000 characters end up in the error when the
    // build fails.
    let saidaDoFilho = '';
    filho.stdout.on('data', (d: Buffer) => (saidaDoFilho += d.toString()));
    filho.stderr.on('data', (d: Buffer) => (saidaDoFilho += d.toString()));
    // A process that cannot be started reports here. Should close follow as well, it changes
    // nothing, because a promise settles once.
    filho.on('error', falhou);
    // The close event waits for the output streams to end, unlike exit, so the text in the error
    // is complete. A build killed by a signal has a null code and is rejected too.
    filho.on('close', (codigo) =>
      codigo === 0
        ? pronto()
        : falhou(new Error(`ng build ended with ${codigo}:\n${saidaDoFilho.slice(-3000)}`)),
    );
  });
}

describe('the policy of a brand build whose hosts are all other than the release settings', () => {
  let pasta: string;
  let amb: Ambiente;
  let nav: Navegador;
  /** Hosts of the brand the pages reached, by kind of request. */
  const alcancados = new Set<string>();

  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'app-outros-hosts-'));
    // The page is written before the build starts, so that the build can take it in.
    await escreverPagina('outros-hosts');
    await construir('outros-hosts', pasta);
  }, 300_000);

  // The folder is passed as a function because pasta is still undefined while this describe body
  // runs; the hook above fills it later.
  comAmbiente({ pasta: () => join(pasta, 'browser') }, (e) => ({ amb, nav } = e));

  beforeAll(async () => {
    // The page comes from the local origin while its calls name other hosts, so the browser wants
    // these headers before it lets the page read a reply.
    const origem = new URL(amb.baseURL).origin;
    const cors = {
      'access-control-allow-origin': origem,
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'GET, POST',
    };
    // The brand's hosts, answered by the stand-in; a request the policy refuses never gets here.
    await nav.context.route(HOSTS, async (route: Route) => {
      const pedido = route.request();
      const url = new URL(pedido.url());
      // A preflight is answered on the spot and left out of the record, which then holds just the
      // real requests.
      if (pedido.method() === 'OPTIONS') {
        await route.fulfill({ status: 204, headers: cors });
        return;
      }
      alcancados.add(`${pedido.resourceType()} ${url.host}`);
      // Path and query are kept and the host is swapped: a call to api.outra-marca.test/x?y=1 is
      // fetched from the local origin as /x?y=1.
      const resposta = await route.fetch({ url: origem + url.pathname + url.search });
      await route.fulfill({ response: resposta, headers: { ...resposta.headers(), ...cors } });
    });
  });

  afterAll(() => {
    if (pasta) {
      // The folder is unset when its creation failed, and then there is nothing to remove.
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it('carries in its page the policy written from its own settings', () => {
    const pagina = readFileSync(join(pasta, 'browser/index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(pagina)?.[1];
    expect(meta).toBe(politica(outraMarca));
    // This holds even if the function that writes the policy let a release host through, which the
    // equality above would not notice.
    expect(meta).not.toMatch(/lavanderia\.example|mpi\.acquirer\.example|viacep\.com\.br/);
  });

  it('reaches its backend, widget and 3-D Secure hosts, and the browser refuses nothing', async () => {
    const { page } = nav;
    await amb.configurar({ AppReCaptchaLogin: '1', AppReCaptchaSiteKey: 'stand-in-site-key' });
    // The wait is set up before the page opens, so a quick reply cannot slip past it.
    const configuracoes = page.waitForResponse(
      (r) => r.url() === `${outraMarca.urlApi.prod}Admin/ObterConfiguracoesApp` && r.ok(),
    );
    await page.goto(amb.baseURL);
    await configuracoes;
    await semOverlay(page);

    // The widget from its host, completed through it; then the login at the backend's host.
    await page.locator(campo('possui-conta')).click();
    const caixa = page.getByRole('checkbox', { name: "I'm not a robot" });
    await caixa.waitFor({ state: 'visible' });
    await preencherLogin(page, DEMO.email, DEMO.senha);
    await caixa.click();
    await expect.poll(() => caixa.getAttribute('aria-checked')).toBe('true');
    await page.locator(campo('login-acessar')).click();
    await page.waitForURL(/\/home(\/|$)/);
    await semOverlay(page);

    // A purchase at store 1 opens the checkout, which loads the acquirer's script from its host.
    await primeiraOpcaoDaLoja1(page);
    await ofertas(page).locator(campo('iniciar-pagamento')).click();
    await checkout(page).waitFor();
    // A function on window shows that the script ran, which a finished download alone would not.
    await page.waitForFunction(
      () => typeof (window as { bpmpi_authenticate?: unknown }).bpmpi_authenticate === 'function',
    );

    // Other recorded hosts are allowed; these four must be among them. The sort just keeps a
    // failure message readable.
    expect([...alcancados].sort()).toEqual(
      expect.arrayContaining([
        'fetch api.outra-marca.test',
        'script verificacao.outra-marca.test',
        'fetch verificacao.outra-marca.test',
        'script mpi.outra-marca.test',
      ]),
    );
    expect(nav.consoleLines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });
});
