/*
 * Checks that keys are well-formed, differ from each other and appear only with the setting on,
 * and that the random-byte fallback builds a valid UUID.
 */
import { novaChave, uuidV4 } from './idempotencia';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('idempotency keys', () => {
  it('one new key per request with the setting on, none with it off', () => {
    const chaves = Array.from({ length: 50 }, () => novaChave(true));
    expect(chaves.every((c) => UUID_V4.test(c ?? ''))).toBe(true);
    expect(new Set(chaves).size).toBe(50);
    expect(novaChave(false)).toBeUndefined();
    expect(novaChave(false, () => 'x')).toBeUndefined();
  });

  it('a UUID v4 from random bytes where the page has no randomUUID (outside a secure context)', () => {
    // With all bits set, the forced ones show: byte 6 goes from ff to 4f (version 4) and byte 8
    // from ff to bf (variant).
    const bytes = new Uint8Array([
      0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff,
    ]);
    const semRandomUuid = {
      getRandomValues: <T extends ArrayBufferView | null>(a: T): T => {
        (a as unknown as Uint8Array).set(bytes);
        return a;
      },
    };
    expect(uuidV4(semRandomUuid)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // getRandomValues throws when called without its Crypto object, hence the bind.
    const aleatorio = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    expect(uuidV4(aleatorio)).toMatch(UUID_V4);
  });
});
