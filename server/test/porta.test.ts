/*
 * Checks what happens when the server cannot listen on its port. One test occupies a real port and
 * starts the server as a child process on it; the others pass made-up errors to avisoDeEscuta.
 */
import { spawn } from 'node:child_process';
import { createServer, Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { avisoDeEscuta } from '../lib/porta';

const raiz = fileURLToPath(new URL('../..', import.meta.url));

describe('a port the server cannot open', () => {
  let ocupante: Server;
  let porta: number;

  beforeAll(async () => {
    ocupante = createServer();
    // Port 0 lets the system pick a free port, which stays occupied until afterAll.
    await new Promise<void>((pronto) => ocupante.listen(0, '127.0.0.1', pronto));
    porta = (ocupante.address() as { port: number }).port;
  });

  afterAll(() => new Promise<void>((fim) => ocupante.close(() => fim())));

  it('a busy port: the server says so in English, with the command to start on the next one, and ends', async () => {
    const filho = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: raiz,
      env: { ...process.env, PORT: String(porta), STANDIN_DB: ':memory:' },
    });
    let saida = '';
    filho.stderr.on('data', (d: Buffer) => (saida += d.toString()));
    // The close event comes after stderr has ended, so saida is complete; exit could fire earlier.
    const codigo = await new Promise<number | null>((fim) => filho.on('close', fim));
    expect(codigo).toBe(1);
    expect(saida).toContain(`Port ${porta} is already in use`);
    expect(saida).toContain(`PORT=${porta + 1} npm start`);
  });

  it.each([
    [{ code: 'EACCES', message: 'permission denied' }, 80, 'PORT=8100 npm start'],
    [{ code: 'EADDRINUSE', message: 'in use' }, 8100, 'PORT=8101 npm start'],
    [{ message: 'something else' }, 8100, 'Could not listen on port 8100: something else'],
  ])('%o on port %i mentions %s', (erro, p, texto) => {
    // Node's listen errors carry a code property, so it is copied onto a real Error; without a
    // code the plain message is shown.
    expect(avisoDeEscuta(Object.assign(new Error(erro.message), erro), p)).toContain(texto);
  });
});
