/*
 * Checks the helpers for dates, cards, PIX text and password hashes by calling them directly, with
 * no server started. Expected times are built with the local Date constructor, so they hold in
 * whatever zone the tests run. The hash cases follow one path: a cost is chosen, hashSenha writes
 * it into the stored text, and conferirSenha and hashDesatualizado read it back from there. No
 * case depends on another.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bandeiraDoNumero, CARTOES_TESTE, luhnValido, validadeAceita } from '../lib/cartoes';
import { crc16, textoCopiaCola } from '../lib/pix';
import { conferirSenha, CUSTO_PADRAO, custoAtual, hashDesatualizado, hashSenha } from '../lib/seguranca';
import { dataHoraBR, dataHoraLocal, lerDataReserva } from '../lib/tempo';

describe('booking start "MM-DD-YYYY HH:mm:ss" read as local time', () => {
  it.each([
    ['12-09-2025 14:00:00', new Date(2025, 11, 9, 14, 0, 0).getTime()],
    ['03-05-2025 08:05:00', new Date(2025, 2, 5, 8, 5, 0).getTime()],
    ['02-29-2028 23:59:59', new Date(2028, 1, 29, 23, 59, 59).getTime()],
    ['02-29-2026 10:00:00', null],
    ['13-01-2026 10:00:00', null],
    ['01-01-2026 24:00:00', null],
    ['1-1-2026 10:00:00', null],
    ['01-01-2026 10:00', null],
    ['01-01-2026T10:00:00', null],
  ])('%s', (texto, esperado) => {
    // The month comes first: 12-09-2025 is 9 December, and Date counts months from 0, hence the 11
    // in the table. 02-29-2026 must give null because Date alone would roll it over to 1 March.
    expect(lerDataReserva(texto)).toBe(esperado);
  });

  it('texts sent back carry no zone', () => {
    const ms = new Date(2026, 0, 5, 7, 3, 9).getTime();
    expect(dataHoraLocal(ms)).toBe('2026-01-05T07:03:09');
    expect(dataHoraBR(ms)).toBe('05/01/2026 07:03');
  });
});

describe('cards', () => {
  it('every documented test number passes the Luhn check', () => {
    for (const numero of Object.values(CARTOES_TESTE)) {
      expect(luhnValido(numero), numero).toBe(true);
    }
    // The Luhn sum of 4000000000001018 is 8 + 2 + 2 + 8 = 20, a multiple of 10. With 9 as the last
    // digit it is 21, so the check fails.
    expect(luhnValido('4000000000001019')).toBe(false);
    // With no digits the sum would be 0, also a multiple of 10, yet the answer must be false.
    expect(luhnValido('')).toBe(false);
  });

  it.each([
    ['12/2030', true],
    ['01/2026', true],
    ['12/2025', false],
    ['00/2030', false],
    ['13/2030', false],
    ['12/30', false],
  ])('expiry %s accepted in January 2026: %s', (texto, aceita) => {
    // A card stays good through its expiry month: on 15 January 01/2026 passes and 12/2025 does
    // not.
    expect(validadeAceita(texto, new Date(2026, 0, 15))).toBe(aceita);
  });

  it.each([
    ['4111', 'Visa'],
    ['2300', 'Master'],
    ['5500', 'Master'],
    ['3600', 'Dinners'],
    ['6500', 'Discover'],
    ['3530', 'JCB'],
    ['3700', 'Amex'],
  ])('number %s… is %s, as the app detects it', (inicio, bandeira) => {
    expect(bandeiraDoNumero(inicio)).toBe(bandeira);
  });
});

describe('PIX copy-and-paste text', () => {
  it('uses CRC-16/CCITT-FALSE', () => {
    expect(crc16('123456789')).toBe('29B1');
  });

  it('ends with the CRC of everything before it', () => {
    const texto = textoCopiaCola({
      chave: 'pix@lavanderia.example',
      centavos: 2750,
      loja: 'Lavanderia Jardim Botânico',
      cidade: 'Rio de Janeiro',
      txid: 'LAV1abc',
    });
    expect(texto.slice(-4)).toBe(crc16(texto.slice(0, -4)));
    // Field 54, length 05, then the value: 2750 cents become the five characters 27.50.
    expect(texto).toContain('540527.50');
    expect(texto).toContain('LAVANDERIA JARDIM BOTANIC');
  });
});

describe('password hashes', () => {
  /** A hash as the earlier versions wrote it: no parameters, N=2^14. */
  const hashAntigo = (senha: string) => {
    const sal = randomBytes(16);
    // This cost takes 128 * 16384 * 8 bytes, 16 MiB, which fits Node's default scrypt memory
    // limit, so no maxmem is passed.
    const chave = scryptSync(senha, sal, 32, { N: 2 ** 14, r: 8, p: 1 });
    return `scrypt$${sal.toString('hex')}$${chave.toString('hex')}`;
  };

  it('new hashes cost N=2^17, r=8, p=1 and carry those parameters; a setting lowers N for tests', () => {
    expect(CUSTO_PADRAO).toEqual({ N: 131072, r: 8, p: 1 });
    expect(custoAtual({})).toEqual(CUSTO_PADRAO);
    expect(custoAtual({ STANDIN_SCRYPT_N: '1024' })).toEqual({ N: 1024, r: 8, p: 1 });
    // A setting that cannot be used falls back to the default cost instead of throwing; scrypt
    // itself needs N to be a power of two above 1.
    for (const invalido of ['1000', '0', '1', String(2 ** 21), 'x']) {
      expect(custoAtual({ STANDIN_SCRYPT_N: invalido }), invalido).toEqual(CUSTO_PADRAO);
    }
  });

  it('a hash of the default cost verifies (it needs more than 128 MiB)', async () => {
    // 128 * 131072 * 8 is 134,217,728 bytes, over Node's default limit of 32 MiB, so both hashing
    // and verifying fail unless they raise maxmem.
    const h = await hashSenha('demo1234', CUSTO_PADRAO);
    expect(h).toMatch(/^scrypt\$N=131072,r=8,p=1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await conferirSenha('demo1234', h)).toBe(true);
    expect(await conferirSenha('demo1235', h)).toBe(false);
    expect(hashDesatualizado(h, CUSTO_PADRAO)).toBe(false);
  });

  it('hashes already stored keep verifying with their own parameters', async () => {
    const antigo = hashAntigo('bruno1234');
    expect(await conferirSenha('bruno1234', antigo)).toBe(true);
    expect(await conferirSenha('bruno123', antigo)).toBe(false);
    // Being outdated and being valid are separate answers: the old text still verifies, but is
    // reported as below the current cost.
    expect(hashDesatualizado(antigo, CUSTO_PADRAO)).toBe(true);
    const leve = await hashSenha('novo1234', { N: 1024, r: 8, p: 1 });
    expect(leve.startsWith('scrypt$N=1024,r=8,p=1$')).toBe(true);
    expect(await conferirSenha('novo1234', leve)).toBe(true);
  });

  it.each([
    ['N not a power of two', 'scrypt$N=1000,r=8,p=1$00$00'],
    ['N beyond the bound', `scrypt$N=${2 ** 24},r=8,p=1$00$00`],
    ['no salt', 'scrypt$N=1024,r=8,p=1$$00'],
    ['another scheme', 'bcrypt$00$00'],
    ['empty', ''],
  ])('a damaged text (%s) never verifies', async (_, texto) => {
    // The promise must resolve to false; a rejection from scrypt or from parsing would fail the
    // case.
    expect(await conferirSenha('x', texto)).toBe(false);
  });
});
