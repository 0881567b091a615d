/**
 * Marks a pending PIX or boleto charge paid on the running stand-in, as the bank would.
 *
 *   npm run settle                      latest pending charge of anyone
 *   npm run settle -- --pix             latest pending PIX
 *   npm run settle -- --boleto --customer 1
 *   npm run settle -- --id 7            that charge
 *   npm run settle -- --port 8200       server on another port (default: PORT or 8100)
 *
 * It sends the bank's key of the running server: read from the file beside its database
 * (STANDIN_DB, else data/laundry.db), or from its test routes when that database is in memory.
 */
import { readFileSync } from 'node:fs';
import { arquivoDaChave, CABECALHO_CHAVE_BANCO } from './lib/chave-banco';
import { caminhoDoBanco } from './lib/caminhos';

const args = process.argv.slice(2);
const valor = (nome: string) => {
  const i = args.indexOf(nome);
  return i >= 0 ? args[i + 1] : undefined;
};
const numero = (nome: string) => {
  const v = valor(nome);
  if (v === undefined) {
    return undefined;
  }
  if (!/^\d+$/.test(v)) {
    console.error(`${nome} precisa de um número.`);
    process.exit(2);
  }
  return Number(v);
};

const porta = numero('--port') ?? Number(process.env['PORT'] ?? 8100);
const corpo = {
  kind: args.includes('--pix') ? 'pix' : args.includes('--boleto') ? 'boleto' : undefined,
  customer: numero('--customer'),
  codigo: numero('--id'),
  latest: true,
};

const base = `http://127.0.0.1:${porta}`;
const naoRespondeu = (erro: Error) => {
  console.error(
    `Servidor não respondeu em 127.0.0.1:${porta} (${erro.message}). Ele está rodando (npm start)?`,
  );
  process.exit(1);
};

/** The bank's key of the running server: the file beside its database, or its test routes for one in memory. */
async function chaveDoBanco(): Promise<string> {
  const banco = caminhoDoBanco();
  if (banco !== ':memory:') {
    try {
      return readFileSync(arquivoDaChave(banco), 'utf8').trim();
    } catch {
      throw new Error(`sem a chave do banco em ${arquivoDaChave(banco)}`);
    }
  }
  const r = await fetch(`${base}/__test/bank-key`);
  if (!r.ok) {
    throw new Error('com o banco em memória, a chave vem das rotas de teste (STANDIN_TEST_ROUTES=1)');
  }
  return ((await r.json()) as { key: string }).key;
}

chaveDoBanco()
  .then((chave) =>
    fetch(`${base}/stand-ins/banco/liquidar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CABECALHO_CHAVE_BANCO]: chave },
      body: JSON.stringify(corpo),
    }),
  )
  .then(async (r) => {
    const resposta = (await r.json()) as {
      ok: boolean;
      motivo?: string;
      codigo?: number;
      tipo?: string;
      cliente?: number;
      credito?: number;
    };
    if (!resposta.ok) {
      console.error(`Nada liquidado: ${resposta.motivo ?? `HTTP ${r.status}`}`);
      process.exit(1);
    }
    const tipo = resposta.tipo === 'PIX' ? 'PIX' : 'Boleto';
    console.log(
      `${tipo} ${resposta.codigo} pago: R$ ${resposta.credito?.toFixed(2).replace('.', ',')} creditados ao cliente ${resposta.cliente}.`,
    );
  })
  .catch(naoRespondeu);
