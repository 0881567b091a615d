import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Metafile } from './primeira-tela';

export interface Construcao {
  /** The served folder: index.html and the chunks. */
  pasta: string;
  metafile: Metafile;
  segundos: number;
}

/**
 * An optimised build with its esbuild metafile (`--stats-json`) into `saida`, run by the workspace's
 * own Angular CLI from `cwd` (the app's root, or the blank app's folder).
 */
export function construir(ng: string, cwd: string, args: string[], saida: string): Promise<Construcao> {
  const inicio = performance.now();
  return new Promise((resolve, reject) => {
    const filho = spawn(
      process.execPath,
      [ng, 'build', ...args, '--output-path', saida, '--stats-json', '--progress=false'],
      // Both apps are built as `npm run build` builds the app, merged chunks included.
      {
        cwd,
        env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false', NO_COLOR: '1' },
      },
    );
    let saidaDoFilho = '';
    filho.stdout.on('data', (d: Buffer) => (saidaDoFilho += d.toString()));
    filho.stderr.on('data', (d: Buffer) => (saidaDoFilho += d.toString()));
    filho.on('error', reject);
    filho.on('close', (codigo) => {
      if (codigo !== 0) {
        reject(new Error(`ng build in ${cwd} ended with ${codigo}:\n${saidaDoFilho.slice(-4000)}`));
        return;
      }
      resolve({
        pasta: join(saida, 'browser'),
        metafile: JSON.parse(readFileSync(join(saida, 'stats.json'), 'utf8')) as Metafile,
        segundos: (performance.now() - inicio) / 1000,
      });
    });
  });
}
