/*
 * Runs the Lighthouse command-line tool once in a child Node process and reduces its JSON report
 * to a few numbers. Each run gets its own temporary folder, which is both the child's working
 * directory and the place of the report, so runs cannot read each other's output. When the child
 * closes, exit code 0 leads to the parsed figures and any other code to an error, and the folder
 * is deleted either way.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface Farol {
  /** Performance score, 0 to 100. */
  nota: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  siMs: number;
  cls: number;
}

interface Relatorio {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

/**
 * One Lighthouse run (mobile defaults: emulated phone, simulated slow 4G and 4x CPU) of the
 * performance category, with its command-line tool on Debian's Chromium.
 */
export function farol(raiz: string, chromium: string, url: string): Promise<Farol> {
  const pasta = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const relatorio = join(pasta, 'lh.json');
  const bandeiras = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) {
    bandeiras.push('--no-sandbox');
  }
  const args = [
    resolve(raiz, 'node_modules/lighthouse/cli/index.js'),
    url,
    `--chrome-path=${chromium}`,
    `--chrome-flags=${bandeiras.join(' ')}`,
    '--no-enable-error-reporting',
    '--only-categories=performance',
    '--output=json',
    `--output-path=${relatorio}`,
    '--quiet',
  ];
  return new Promise<Farol>((aceitar, rejeitar) => {
    const filho = spawn(process.execPath, args, { cwd: pasta });
    let erros = '';
    filho.stderr.on('data', (d: Buffer) => (erros += d.toString()));
    filho.on('error', rejeitar);
    // `close` comes after the output streams have ended, so `erros` is complete here; at `exit` it
    // might not be.
    filho.on('close', (codigo) => {
      try {
        if (codigo !== 0) {
          throw new Error(`lighthouse ended with ${codigo}: ${erros.slice(-2000)}`);
        }
        const r = JSON.parse(readFileSync(relatorio, 'utf8')) as Relatorio;
        // An audit that is absent or has no number becomes NaN, so it cannot pass for a very good
        // 0.
        const valor = (id: string): number => r.audits[id]?.numericValue ?? Number.NaN;
        aceitar({
          nota: Math.round((r.categories.performance.score ?? Number.NaN) * 100),
          fcpMs: valor('first-contentful-paint'),
          lcpMs: valor('largest-contentful-paint'),
          tbtMs: valor('total-blocking-time'),
          siMs: valor('speed-index'),
          cls: valor('cumulative-layout-shift'),
        });
      } catch (erro) {
        rejeitar(erro);
      } finally {
        rmSync(pasta, { recursive: true, force: true });
      }
    });
  });
}
