/*
 * Runs the scan protocol against the harness's fake scanner, whose `code`, `permission` and
 * `prepare` are set before each scan and whose `read` delivers a code on demand. The assertions
 * follow the two visibility signals together with the scanner's own state, since a finished scan
 * has to bring both back.
 */
import { TestBed } from '@angular/core/testing';

import { configurarTeste, esvaziar, Harness } from '../../testing/harness';
import { ScanService } from './scan.service';

describe('scan protocol', () => {
  let h: Harness;
  let scan: ScanService;

  beforeEach(() => {
    h = configurarTeste();
    scan = TestBed.inject(ScanService);
  });

  it('hands the first code to the handler before restoring the app', async () => {
    const vistos: { codigo: string; appVisivel: boolean }[] = [];
    h.platform.scanner.code = '12-34-56';
    await scan.escanear((codigo) => vistos.push({ codigo, appVisivel: scan.appVisivel() }));
    // The second read meets `lido` already true and is dropped, which is why `vistos` keeps one
    // entry.
    h.platform.scanner.read('again');
    await esvaziar();
    // `appVisivel` is still false inside the handler because the app is restored only after the
    // handler returns.
    expect(vistos).toEqual([{ codigo: '12-34-56', appVisivel: false }]);
    expect([
      scan.appVisivel(),
      scan.barraVisivel(),
      h.platform.scanner.running,
      h.platform.scanner.previewShown,
    ]).toEqual([true, false, false, false]);
  });

  it('shows the preview and the cancel bar while scanning; cancelling restores the app without a code', async () => {
    h.platform.scanner.code = null;
    const lidos: string[] = [];
    await scan.escanear((c) => lidos.push(c));
    expect([scan.appVisivel(), scan.barraVisivel(), h.platform.scanner.previewShown]).toEqual([
      false,
      true,
      true,
    ]);
    scan.cancelarQR();
    await esvaziar();
    // Cancelling has set `scanSub` to null, so the callback no longer recognises its scan and
    // ignores this code.
    h.platform.scanner.read('late');
    expect(lidos).toEqual([]);
    expect([scan.appVisivel(), scan.barraVisivel(), h.platform.scanner.running]).toEqual([
      true,
      false,
      false,
    ]);
    expect(scan.scanSub).toBeNull();
  });

  it.each(['denied', 'unknown'] as const)(
    'a %s camera permission shows nothing and keeps the app',
    async (p) => {
      // Anything but `granted` returns before either signal is touched.
      h.platform.scanner.permission = p;
      const lidos: string[] = [];
      await scan.escanear((c) => lidos.push(c));
      expect([scan.appVisivel(), scan.barraVisivel(), lidos.length]).toEqual([true, false, 0]);
    },
  );

  it('reports a scanner that fails to prepare', async () => {
    // The rejection comes before the app is hidden, so there is nothing to restore.
    h.platform.scanner.prepare = () => Promise.reject(new Error('no camera'));
    const erros: unknown[] = [];
    await scan.escanear(
      () => undefined,
      (e) => erros.push(e),
    );
    expect(erros).toHaveLength(1);
    expect(scan.appVisivel()).toBe(true);
  });
});
