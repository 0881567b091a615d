// Pictures of every screen and dialog of the tour (e2e/support/tour.ts) in each language, taken in
// Chromium against an in-process stand-in. Run with: npm run screenshots [-- --idiomas pt,en] [--escuro]
// (--escuro: the system's scheme dark, which the app follows; the pictures go to pt-escuro/ and so on).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { iniciarAmbiente, pastaDoApp } from '../e2e/support/ambiente';
import { abrirNavegador } from '../e2e/support/navegador';
import { Idioma, IDIOMAS } from '../e2e/support/telas/textos';
import { contexto, percorrer, prepararIdioma, TOUR } from '../e2e/support/tour';

const SAIDA = resolve('screenshots');

/**
 * Without the flag the whole list is returned as a copy; with it, one unknown code rejects the
 * entire request. Empty items are dropped, so pt,,en gives pt and en, while a flag with nothing
 * after it ends as an empty list and throws. main calls this first, so a mistyped language fails
 * before the build starts.
 */
function idiomasPedidos(): Idioma[] {
  const i = process.argv.indexOf('--idiomas');
  if (i === -1) {
    return [...IDIOMAS];
  }
  const pedidos = (process.argv[i + 1] ?? '').split(',').filter(Boolean);
  const desconhecidos = pedidos.filter((p) => !IDIOMAS.includes(p as Idioma));
  if (pedidos.length === 0 || desconhecidos.length > 0) {
    throw new Error(`--idiomas takes a list of ${IDIOMAS.join(', ')}`);
  }
  return pedidos as Idioma[];
}

/** Newest modification time of the files under a folder. */
function maisRecente(pasta: string): number {
  // Starting at 0 makes an empty folder neutral: it cannot raise the maximum of its parent.
  let t = 0;
  for (const nome of readdirSync(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, nome.name);
    t = Math.max(t, nome.isDirectory() ? maisRecente(caminho) : statSync(caminho).mtimeMs);
  }
  return t;
}

/** The local build, made again when the sources are newer than it (unless E2E_DIST names one). */
function garantirBuild(): void {
  if (process.env['E2E_DIST']) {
    console.log(`Using the build in ${process.env['E2E_DIST']}.`);
    return;
  }
  const indice = resolve('dist/app/browser/index.html');
  // existsSync has to come first, since statSync throws on a missing file. Equal times count as
  // fresh.
  if (existsSync(indice) && statSync(indice).mtimeMs >= maisRecente(resolve('src'))) {
    console.log('Using the local build in dist/app (newer than src/).');
    return;
  }
  console.log('Building the local app (npm run build:local)...');
  // A failing build throws here, so main stops before a server or browser is opened.
  execFileSync('npm', ['run', 'build:local'], { stdio: 'inherit' });
}

/** With --escuro the pictures are of the dark scheme, each language in a folder of its own. */
const ESCURO = process.argv.includes('--escuro');
const pastaDe = (idioma: Idioma): string => (ESCURO ? `${idioma}-escuro` : idioma);

function escapar(texto: string): string {
  // One pass over the text, so the ampersand of an entity just inserted is not escaped again, as
  // it could be with chained replacements.
  return texto.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

function indice(idiomas: readonly Idioma[]): string {
  const cabecalho = idiomas.map((i) => `<th>${pastaDe(i)}</th>`).join('');
  const linhas = TOUR.map((p, n) => {
    const arquivo = `${String(n + 1).padStart(2, '0')}-${p.nome}.png`;
    const celulas = idiomas
      .map((i) => `${pastaDe(i)}/${arquivo}`)
      .map((f) => `<td><a href="${f}"><img src="${f}" width="195" alt=""></a></td>`)
      .join('');
    return `<tr><th scope="row">${n + 1}. ${escapar(p.nome)}<br><small>${escapar(p.titulo)}</small></th>${celulas}</tr>`;
  }).join('\n');
  return `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<title>Screens and dialogs of the app</title>
<style>body{font-family:system-ui,sans-serif}th{text-align:left;vertical-align:top;max-width:14em}img{border:1px solid #ccc}</style>
<h1>Screens and dialogs of the app</h1>
<p>${TOUR.length} steps of the tour in ${idiomas.join(', ')}, taken ${new Date().toISOString()}.</p>
<table>
<tr><th>Step</th>${cabecalho}</tr>
${linhas}
</table>
</html>
`;
}

async function main(): Promise<void> {
  const idiomas = idiomasPedidos();
  garantirBuild();
  console.log(`Serving ${relative(process.cwd(), pastaDoApp())} from an in-process stand-in.`);
  const amb = await iniciarAmbiente();
  const nav = await abrirNavegador({ permissions: ['clipboard-read', 'clipboard-write'] });
  // tsx keeps function names through an `__name` helper, which the functions that run in the page
  // (page.evaluate) then call; the page gets a stand-in for it.
  await nav.context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await nav.page.emulateMedia({ colorScheme: ESCURO ? 'dark' : 'light' });
  try {
    for (const idioma of idiomas) {
      const pasta = join(SAIDA, pastaDe(idioma));
      rmSync(pasta, { recursive: true, force: true });
      mkdirSync(pasta, { recursive: true });
      const ctx = contexto(nav.page, amb, idioma);
      await prepararIdioma(ctx);
      let n = 0;
      await percorrer(ctx, TOUR, async (passo) => {
        n++;
        const arquivo = join(pasta, `${String(n).padStart(2, '0')}-${passo.nome}.png`);
        await nav.page.screenshot({ path: arquivo, animations: 'disabled', caret: 'hide' });
      });
      console.log(`${idioma}: ${n} screenshots in ${relative(process.cwd(), pasta)}/`);
    }
    writeFileSync(join(SAIDA, 'index.html'), indice(idiomas));
    console.log(`Index: ${relative(process.cwd(), join(SAIDA, 'index.html'))}`);
  } finally {
    await nav.fechar();
    await amb.fechar();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  // Setting exitCode instead of calling exit lets pending output drain and still reports the
  // failure to the shell.
  process.exitCode = 1;
});
