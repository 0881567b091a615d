/** What the console says when the server cannot listen: in English, with what to do about it. */
export function avisoDeEscuta(erro: Error & { code?: string }, porta: number): string {
  if (erro.code === 'EADDRINUSE') {
    return [
      `Port ${porta} is already in use (another server, or an earlier npm start, is running there).`,
      `Stop it, or start on another port: PORT=${porta + 1} npm start`,
    ].join('\n');
  }
  if (erro.code === 'EACCES') {
    return `Port ${porta} may not be opened by this user. Start on another port: PORT=${porta < 1024 ? 8100 : porta + 1} npm start`;
  }
  return `Could not listen on port ${porta}: ${erro.message}`;
}
