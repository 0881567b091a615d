/*
 * Runs typed text through each field mask with Maskito's own transform, without a browser field,
 * and compares the formatted result. Fixed patterns, masks that choose their layout from the
 * digits typed, and the money mask each get their own cases.
 */
import { MaskitoOptions, maskitoTransform } from '@maskito/core';

import {
  mascaraCEP,
  mascaraCPF,
  mascaraCelular,
  mascaraDeDigitos,
  mascaraDinheiro,
  mascaraValidade,
} from './mascaras';

describe('input masks', () => {
  // The computed limit sees the digits typed so far: '34567' starts with 3, so the limit is 3 and
  // '345' remains.
  it.each<[string, MaskitoOptions, string, string]>([
    ['CPF', mascaraCPF, '12345678909', '123.456.789-09'],
    ['CPF cut at 11 digits', mascaraCPF, '123456789091234', '123.456.789-09'],
    ['CPF drops letters', mascaraCPF, '12a3b4', '123.4'],
    ['CPF of letters only', mascaraCPF, 'abc', ''],
    ['CEP', mascaraCEP, '01310100', '01310-100'],
    ['CEP cut at 8 digits', mascaraCEP, '013101009', '01310-100'],
    ['phone, ten digits', mascaraCelular, '1133334444', '(11) 3333-4444'],
    ['phone, eleven digits', mascaraCelular, '11987654321', '(11) 98765-4321'],
    ['phone, cut at eleven digits', mascaraCelular, '119876543210', '(11) 98765-4321'],
    ['phone, partial', mascaraCelular, '119', '(11) 9'],
    ['phone drops letters', mascaraCelular, '11x98765y4321', '(11) 98765-4321'],
    ['digits up to a limit', mascaraDeDigitos(() => 4), '12 34 5', '1234'],
    [
      'digits, a limit by what is typed',
      mascaraDeDigitos((d) => (d.startsWith('3') ? 3 : 5)),
      '34567',
      '345',
    ],
    ['expiry', mascaraValidade, '1230', '12/30'],
    ['expiry drops letters', mascaraValidade, '1a2b3', '12/3'],
  ])('%s: %s typed gives the formatted text', (_nome, mascara, digitado, esperado) => {
    expect(maskitoTransform(digitado, mascara)).toBe(esperado);
  });

  // Missing decimals are filled up to two, so '1234,5' becomes '1.234,50', while '12,34' already
  // has both and stays as it is.
  it.each([
    ['1234', '1.234,00'],
    ['1234,5', '1.234,50'],
    ['12,34', '12,34'],
    ['99999', '99.999,00'],
  ])('money mask formats %s as %s', (digitado, esperado) => {
    expect(maskitoTransform(digitado, mascaraDinheiro)).toBe(esperado);
  });

  it('money mask never exceeds nine characters', () => {
    expect(maskitoTransform('1234567', mascaraDinheiro).length).toBeLessThanOrEqual(9);
  });

  // Dropping the last character leaves '(11) 98765-432', which holds ten digits. The mask then
  // picks the shorter layout and the hyphen moves one digit to the left.
  it('the phone mask switches layouts as digits are removed', () => {
    const onze = maskitoTransform('11987654321', mascaraCelular);
    expect(onze).toBe('(11) 98765-4321');
    expect(maskitoTransform(onze.slice(0, -1), mascaraCelular)).toBe('(11) 9876-5432');
  });
});
