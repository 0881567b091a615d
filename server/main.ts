import { buildServer } from './app';
import { SEMENTE } from './db/semente';
import { caminhoDoBanco, pastaDoAppConstruido } from './lib/caminhos';

const porta = Number(process.env['PORT'] ?? 8100);

const app = buildServer({
  // STANDIN_DB=:memory: gives a fresh seeded database per run.
  dbPath: caminhoDoBanco(),
  staticDir: pastaDoAppConstruido,
  log: (linha) => console.log(linha),
});

// No top-level await: the package is CommonJS, which tsx keeps.
app.listen({ host: '127.0.0.1', port: Number.isInteger(porta) && porta >= 0 ? porta : 8100 }).then(
  () => {
    const endereco = app.server.address();
    const ouvindo = typeof endereco === 'object' && endereco ? endereco.port : porta;
    console.log(`App and stand-in backend at http://127.0.0.1:${ouvindo}/`);
    // The password stays out of the console; README gives the demo one (STANDIN_DEMO_PASSWORD overrides it).
    console.log(`Demo login: ${SEMENTE.demo.email} (password: see README)`);
  },
  (erro: Error) => {
    console.error(`Não foi possível abrir a porta ${porta}: ${erro.message}`);
    process.exit(1);
  },
);

for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sinal, () => {
    void app.close().then(() => process.exit(0));
  });
}
