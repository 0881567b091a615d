/**
 * Marks a pending PIX or boleto charge paid on the running stand-in, as the bank would.
 *
 *   npm run settle                      latest pending charge of anyone
 *   npm run settle -- --pix             latest pending PIX
 *   npm run settle -- --boleto --customer 1
 *   npm run settle -- --id 7            that charge
 *   npm run settle -- --port 8200       server on another port (default: PORT or 8100)
 */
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

fetch(`http://127.0.0.1:${porta}/stand-ins/banco/liquidar`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(corpo),
})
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
  .catch((erro: Error) => {
    console.error(
      `Servidor não respondeu em 127.0.0.1:${porta} (${erro.message}). Ele está rodando (npm start)?`,
    );
    process.exit(1);
  });
