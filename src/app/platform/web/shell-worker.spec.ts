/*
 * Exercises provideShellWorker against a fake navigator.serviceWorker and fake timers, so no real
 * worker is registered. Injecting ApplicationRef starts the environment initializer; the tests
 * then look at calls to register, or dispatch worker messages on the container and watch the
 * reload callback.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Mock, vi } from 'vitest';

import { provideShellWorker, ShellWorkerContext } from './shell-worker';

describe('service worker of the web app', () => {
  let register: Mock;

  beforeEach(() => {
    vi.useFakeTimers();
    register = vi.fn(async () => ({}));
    // A real EventTarget, so the listener added by the initializer receives what a test
    // dispatches.
    const container = Object.assign(new EventTarget(), {
      controller: null,
      register,
      getRegistration: async () => undefined,
      ready: new Promise(() => undefined),
    });
    // Must be configurable, or afterEach could not delete it and it would leak into other tests.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  });

  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  const web: ShellWorkerContext = { native: false, hosted: false, devMode: false };

  it.each<[string, ShellWorkerContext, boolean]>([
    ['the plain web app of a release build registers it', web, true],
    ['inside the native shell nothing is registered', { ...web, native: true }, false],
    ['the hosted variant registers nothing', { ...web, hosted: true }, false],
    ['a development build registers nothing', { ...web, devMode: true }, false],
  ])('%s', async (_caso, contexto, registra) => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideShellWorker(contexto)],
    });
    // As soon as the app is stable, without waiting for the 30-second fallback.
    await TestBed.inject(ApplicationRef).whenStable();
    // Advancing by zero lets the pending promise callbacks run, which is where register is called,
    // without reaching the 30-second timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(register.mock.calls.map(([script]) => script)).toEqual(registra ? ['service-worker.js'] : []);
    // The 30-second fallback does not register a second time.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(register).toHaveBeenCalledTimes(registra ? 1 : 0);
  });

  it('reloads the page when the worker reports it can no longer serve its version', async () => {
    const reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideShellWorker(web, reload)],
    });
    // Creates the injector and so runs the initializer; without it nobody would be listening yet.
    TestBed.inject(ApplicationRef);
    const container = navigator.serviceWorker as unknown as EventTarget;
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'VERSION_READY' } }));
    // A new version being ready must not interrupt the customer with a reload; only the
    // unrecoverable state does.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(
      new MessageEvent('message', { data: { type: 'UNRECOVERABLE_STATE', reason: 'x' } }),
    );
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
