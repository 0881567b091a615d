/**
 * Requests per second of the hot endpoints over loopback HTTP, to compare changes.
 * Not a test: `npm run bench:server [-- --n 2000 --c 16 --logins 200 --purchases 2000 --charges 20000]`.
 * Server and load run in this one process on an in-memory database. Purchases are measured on a
 * fresh database and on one that already holds `--charges` charges of the same customer and store;
 * the second rate should stay at 0.9 of the first or above.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { SEMENTE } from './db/semente';
import { CARTOES_TESTE } from './lib/cartoes';
import { LIMITE_ERGUIDO } from './lib/tentativas';

const args = process.argv.slice(2);
const opcao = (nome: string, padrao: number) => {
  const i = args.indexOf(nome);
  const v = i >= 0 ? Number(args[i + 1]) : padrao;
  return Number.isInteger(v) && v > 0 ? v : padrao;
};
const N = opcao('--n', 2000);
const C = opcao('--c', 16);
const LOGINS = opcao('--logins', 200);
const COMPRAS = opcao('--purchases', 2000);
const EXISTENTES = opcao('--charges', 20_000);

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

const login = { email: SEMENTE.demo.email, senha: SEMENTE.demo.senha, DeviceID: '', tokenRecaptcha: '' };
const ok = async (r: Response) => r.ok && ((await r.json()) as { Sucesso: boolean }).Sucesso;

interface Servidor {
  app: FastifyInstance;
  base: string;
  token: string;
  post(caminho: string, corpo: unknown, token?: string): Promise<Response>;
}

/** A server on a loopback port, with the demo customer logged in. */
async function servidor(): Promise<Servidor> {
  // Hundreds of logins of one account from this machine: the limits are raised, the hash cost is the default.
  const app = buildServer({ dbPath: ':memory:', seed: true, tentativas: LIMITE_ERGUIDO });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}/api/`;
  const post = (caminho: string, corpo: unknown, token = 'null') =>
    fetch(base + caminho, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(corpo),
    });
  const token = ((await (await post('Clientes/validalogin', login)).json()) as { Dados: { Token: string } })
    .Dados.Token;
  return { app, base, token, post };
}

/**
 * Charges as months of use leave them, all of the demo customer at store 1: paid card purchases
 * with their statement entries, and every tenth a PIX that expired unpaid, its coupon given back.
 */
function acumularCobrancas(app: FastifyInstance, quantas: number): void {
  const { db } = app.standin;
  const agora = Date.now();
  const cobranca = db.prepare(
    `INSERT INTO cobrancas (referencia, cliente, loja, tipo, status, valor_total, valor_cobrado, valor_credito,
       voucher, final_cartao, criado_em, expira_em, pago_em, cupom_devolvido)
     VALUES (@ref, 1, 1, @tipo, @status, 2000, @cobrado, 2000, @voucher, @final, @criado, @expira, @pago, @devolvido)`,
  );
  const lancamento = db.prepare(
    "INSERT INTO lancamentos (cliente, loja, descricao, valor, efeito, data) VALUES (1, 1, 'AQUISIÇÃO DE CRÉDITO', 2000, 2000, ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < quantas; i++) {
      const criado = agora - (quantas - i) * 60_000;
      const pix = i % 10 === 9;
      cobranca.run({
        ref: `historico${i}`,
        tipo: pix ? 'PIX' : 'CRE',
        status: pix ? 'PENDENTE' : 'PAGA',
        cobrado: pix ? 1800 : 2000,
        voucher: pix ? 1 : null,
        final: pix ? null : '1111',
        criado,
        expira: pix ? criado + 3_600_000 : null,
        pago: pix ? null : criado,
        devolvido: pix ? criado + 3_600_000 : null,
      });
      if (!pix) {
        lancamento.run(criado);
      }
    }
  })();
}

const COMPRA = {
  CodigoPDV: 1,
  CodigoPessoaFisica: 1,
  NumeroCartao: CARTOES_TESTE.sucesso,
  NomeDono: 'ANA SOUZA',
  DataExpiracao: '12/2030',
  CodigoSeguranca: '123',
  Tipo: 'CRE',
  ValorTotal: '2000',
  SalvarNovoCartao: false,
  CodigoPromocao: 0,
  tokenRecaptcha: '',
};

/** Card purchases at store 1 (a receipt each, with the balance) on a server already holding `existentes` charges. */
async function medirCompras(existentes: number, compras: number): Promise<Medida> {
  const s = await servidor();
  acumularCobrancas(s.app, existentes);
  try {
    return await medir(`purchase (${existentes} charges)`, compras, C, async () =>
      ok(await s.post('ClientesNew/ComprarCreditos', COMPRA, s.token)),
    );
  } finally {
    await s.app.close();
  }
}

async function principal() {
  const { app, base, token, post } = await servidor();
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
  // A warm-up first, then each case twice in turn, the better run of each kept: neither figure
  // carries the compiler's first runs or a passing hiccup of the machine.
  await medirCompras(0, Math.min(COMPRAS, 500));
  const rodadas: Medida[][] = [[], []];
  for (let i = 0; i < 2; i++) {
    rodadas[0]?.push(await medirCompras(0, COMPRAS));
    rodadas[1]?.push(await medirCompras(EXISTENTES, COMPRAS));
  }
  const melhor = (l: Medida[] = []) =>
    l.reduce((a, m) => (m.pedidos / m.segundos > a.pedidos / a.segundos ? m : a));
  const semCobrancas = melhor(rodadas[0]);
  const comCobrancas = melhor(rodadas[1]);
  medidas.push(semCobrancas, comCobrancas);

  const linhas = medidas.map((m) => [
    m.nome,
    String(m.pedidos),
    String(m.erros),
    // Logins run at a dozen a second: a tenth tells a change apart.
    (m.pedidos / m.segundos).toFixed(m.pedidos / m.segundos < 100 ? 1 : 0),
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
  const taxa = (m: Medida) => m.pedidos / m.segundos;
  console.log(
    `purchases/s at ${EXISTENTES} existing charges over purchases/s at 0: ${(taxa(comCobrancas) / taxa(semCobrancas)).toFixed(2)}`,
  );
}

principal().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
