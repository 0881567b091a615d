#!/usr/bin/env node
// Runs Capacitor's command-line tool on the running Node, which must be 22 or later (the tool refuses
// older ones); on an older Node it says so and what to do instead (scripts/node-version.mjs).
//   node scripts/cap.mjs sync            node scripts/cap.mjs --hosted sync
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { semNodeCap } from './node-version.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `cap` with `args` in `cwd` (the folder npm runs scripts in: the repository); returns its result. */
export function cap(args, { hosted = false, cwd = process.cwd(), stdio = 'inherit' } = {}) {
  const motivo = semNodeCap();
  if (motivo) {
    if (stdio === 'inherit') console.error(motivo);
    return { status: 1, stdout: '', stderr: motivo };
  }
  const env = {
    ...process.env,
    // Whatever the tool starts (npm, hooks) runs on the same Node.
    PATH: [dirname(process.execPath), process.env.PATH].join(delimiter),
    // Never a prompt or telemetry: the tool is run by scripts and tests.
    CI: '1',
  };
  if (hosted) env.CAP_VARIANT = 'hosted';
  return spawnSync(process.execPath, [join(raiz, 'node_modules/@capacitor/cli/bin/capacitor'), ...args], {
    cwd,
    env,
    stdio,
    encoding: 'utf8',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const hosted = args[0] === '--hosted';
  process.exit(cap(hosted ? args.slice(1) : args, { hosted }).status ?? 1);
}
