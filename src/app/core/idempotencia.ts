import { Injectable, InjectionToken, inject } from '@angular/core';

import { environment } from '../../environments/environment';

/** The header that lets the backend answer a repeated request with its first reply. */
export const CABECALHO_IDEMPOTENCIA = 'Idempotency-Key';

/** The build setting: whether requests that move money or hold a machine carry a key. */
export const CHAVE_IDEMPOTENCIA_LIGADA = new InjectionToken<boolean>('CHAVE_IDEMPOTENCIA_LIGADA', {
  providedIn: 'root',
  factory: () => environment.chaveIdempotencia,
});

/** A random UUID v4; where `randomUUID` is missing (a page outside a secure context), from random bytes. */
export function uuidV4(
  cripto: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto,
): string {
  if (typeof cripto.randomUUID === 'function') {
    return cripto.randomUUID();
  }
  const b = cripto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * The key of one request the customer's action sends: drawn anew for each (a refusal, a failed
 * 3-D Secure or an outcome ends a step, and the next attempt sends a new request), never for a
 * request sent again by the app, which reads a lost reply back instead. The browser's own resend
 * of that request carries the same header, so the backend answers it with the first reply.
 * Undefined when the setting is off: no header is sent.
 */
export function novaChave(ligada: boolean, sortear: () => string = uuidV4): string | undefined {
  return ligada ? sortear() : undefined;
}

/** Draws the keys of the requests that move money or hold a machine, as the build setting says. */
@Injectable({ providedIn: 'root' })
export class ChavesIdempotencia {
  private readonly ligada = inject(CHAVE_IDEMPOTENCIA_LIGADA);

  nova(): string | undefined {
    return novaChave(this.ligada);
  }
}
