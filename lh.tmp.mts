/*
 * Serves a built web app from an in-memory database on a local port, points Lighthouse's command
 * line at it the given number of times, and prints one line of performance figures per run.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { buildServer } from '/work/main/server/app';
const dir = process.argv[2] ?? '/work/main/dist/app/browser';
/**
 * Text that is no number gives NaN, and the loop then does not run at all.
 */
const runs = Number(process.argv[3] ?? 1);
const app = await buildServer({ dbPath: ':memory:', staticDir: dir, testRoutes: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as { port: number }).port;
for (let i = 0; i < runs; i++) {
  const r = spawnSync(process.execPath, ['/work/main/node_modules/lighthouse/cli/index.js', `http://127.0.0.1:${port}/`, '--chrome-path=/usr/bin/chromium', '--chrome-flags=--headless=new --no-sandbox --disable-gpu', '--no-enable-error-reporting', '--only-categories=performance', '--output=json', '--output-path=/tmp/lh.json', '--quiet'], { encoding: 'utf8' });
  if (r.status !== 0) { console.log(r.stderr.slice(-2000)); break; }
  // Each run overwrites the same report, so it has to be read before the next one starts.
  const j = JSON.parse(readFileSync('/tmp/lh.json', 'utf8'));
  const v = (id: string) => Math.round(j.audits[id].numericValue);
  // CLS skips v(), whose rounding would turn 0.08 into 0.
  console.log('score', Math.round(j.categories.performance.score * 100), 'FCP', v('first-contentful-paint'), 'LCP', v('largest-contentful-paint'), 'TBT', v('total-blocking-time'), 'SI', v('speed-index'), 'CLS', j.audits['cumulative-layout-shift'].numericValue.toFixed(3), 'LCPel', JSON.stringify(j.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '').slice(0, 120));
}
await app.close();
