import { buildServer } from './app';
import { SEMENTE } from './db/semente';
import { caminhoDoBanco, pastaDoAppConstruido } from './lib/caminhos';
import { avisoDeEscuta } from './lib/porta';

const pedida = Number(process.env['PORT'] ?? 8100);
const porta = Number.isInteger(pedida) && pedida >= 0 ? pedida : 8100;

const app = buildServer({
  // STANDIN_DB=:memory: gives a fresh seeded database per run.
  dbPath: caminhoDoBanco(),
  staticDir: pastaDoAppConstruido,
  log: (linha) => console.log(linha),
});

// No top-level await: the package is CommonJS, which tsx keeps.
app.listen({ host: '127.0.0.1', port: porta }).then(
  () => {
    const endereco = app.server.address();
    const ouvindo = typeof endereco === 'object' && endereco ? endereco.port : porta;
    console.log(`App and stand-in backend at http://127.0.0.1:${ouvindo}/`);
    // The password stays out of the console; README gives the demo one (STANDIN_DEMO_PASSWORD overrides it).
    console.log(`Demo login: ${SEMENTE.demo.email} (password: see README)`);
  },
  (erro: Error) => {
    console.error(avisoDeEscuta(erro, porta));
    process.exit(1);
  },
);

for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sinal, () => {
    void app.close().then(() => process.exit(0));
  });
}
