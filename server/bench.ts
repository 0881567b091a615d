/**
 * Requests per second of the hot endpoints over loopback HTTP, to compare changes.
 * Not a test: `npm run bench:server [-- --n 2000 --c 16 --logins 200]`.
 * Server and load run in this one process on an in-memory database.
 */
import { buildServer } from './app';
import { SEMENTE } from './db/semente';

const args = process.argv.slice(2);
const opcao = (nome: string, padrao: number) => {
  const i = args.indexOf(nome);
  const v = i >= 0 ? Number(args[i + 1]) : padrao;
  return Number.isInteger(v) && v > 0 ? v : padrao;
};
const N = opcao('--n', 2000);
const C = opcao('--c', 16);
const LOGINS = opcao('--logins', 200);

interface Medida {
  nome: string;
  pedidos: number;
  erros: number;
  segundos: number;
  latencias: number[];
}

async function medir(
  nome: string,
  pedidos: number,
  concorrencia: number,
  fazer: () => Promise<boolean>,
): Promise<Medida> {
  const latencias: number[] = [];
  let erros = 0;
  let proximo = 0;
  const inicio = performance.now();
  const trabalhador = async () => {
    while (proximo < pedidos) {
      proximo++;
      const t = performance.now();
      const certo = await fazer().catch(() => false);
      latencias.push(performance.now() - t);
      if (!certo) {
        erros++;
      }
    }
  };
  await Promise.all(Array.from({ length: concorrencia }, trabalhador));
  return {
    nome,
    pedidos,
    erros,
    segundos: (performance.now() - inicio) / 1000,
    latencias: latencias.sort((a, b) => a - b),
  };
}

const percentil = (l: number[], p: number) =>
  l[Math.min(l.length - 1, Math.floor((p / 100) * l.length))] ?? 0;

async function principal() {
  // Hundreds of logins from this machine: the attempt limit is raised, the hash cost is the default.
  const app = buildServer({ dbPath: ':memory:', seed: true, tentativas: { maximo: 1_000_000 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}/api/`;
  const post = (caminho: string, corpo: unknown, token = 'null') =>
    fetch(base + caminho, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(corpo),
    });
  const login = { email: SEMENTE.demo.email, senha: SEMENTE.demo.senha, DeviceID: '', tokenRecaptcha: '' };
  const token = ((await (await post('Clientes/validalogin', login)).json()) as { Dados: { Token: string } })
    .Dados.Token;
  const ok = async (r: Response) => r.ok && ((await r.json()) as { Sucesso: boolean }).Sucesso;

  const medidas = [
    await medir('login (scrypt)', LOGINS, Math.min(C, 8), async () =>
      ok(await post('Clientes/validalogin', login)),
    ),
    await medir('validation (hold)', N, C, async () =>
      ok(
        await post(
          'ClientesNew/ValidarSaldoUsarMaquina',
          { Origem: 'MAQ', QrCode: '1;101', CodigoCliente: '1' },
          token,
        ),
      ),
    ),
    await medir('statement', N, C, async () =>
      ok(
        await fetch(`${base}ClientesNew/BuscarExtratoSaldoporLoja/1`, {
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        }),
      ),
    ),
  ];
  await app.close();

  const linhas = medidas.map((m) => [
    m.nome,
    String(m.pedidos),
    String(m.erros),
    (m.pedidos / m.segundos).toFixed(0),
    percentil(m.latencias, 50).toFixed(1),
    percentil(m.latencias, 95).toFixed(1),
  ]);
  const cabecalho = ['endpoint', 'requests', 'errors', 'req/s', 'p50 ms', 'p95 ms'];
  const larguras = cabecalho.map((c, i) => Math.max(c.length, ...linhas.map((l) => (l[i] ?? '').length)));
  const linha = (cols: string[]) =>
    cols.map((c, i) => (i === 0 ? c.padEnd(larguras[i] ?? 0) : c.padStart(larguras[i] ?? 0))).join('  ');
  console.log(
    `Node ${process.version}, concurrency ${C} (login ${Math.min(C, 8)}), loopback HTTP, in-memory database`,
  );
  console.log(linha(cabecalho));
  console.log(larguras.map((l) => '-'.repeat(l)).join('  '));
  for (const l of linhas) {
    console.log(linha(l));
  }
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
