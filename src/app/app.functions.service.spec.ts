/*
 * Checks the two form field validators through one shared instance, which is enough because the
 * validators keep no state. Each table row pairs an input with the expected verdict, null and
 * undefined included.
 */
import { AppFunctions } from './app.functions.service';

describe('AppFunctions', () => {
  const f = new AppFunctions();

  // For 12345678909 the first nine digits weigh up to 210, and 2100 % 11 = 10 becomes 0. With that
  // 0 the sum is 255, and 2550 % 11 = 9.
  it.each<[string | null | undefined, boolean]>([
    // first check digit 0 through a remainder of 10
    ['123.456.789-09', true],
    ['12345678909', true],
    ['529.982.247-25', true],
    ['111.444.777-35', true],
    ['123.456.789-00', false],
    ['123.456.789-19', false],
    ['11111111111', false],
    ['000.000.000-00', false],
    ['99999999999', false],
    ['1234567890', false],
    ['123456789', false],
    ['123', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['abc', false],
    // digits after the eleventh are not examined
    ['123456789095', true],
  ])('validarCPF(%j) is %s', (cpf, esperado) => expect(f.validarCPF(cpf)).toBe(esperado));

  // The length rule needs six characters: abc@de passes without a dot, while ab@cd has five and
  // fails.
  it.each<[string | null | undefined, boolean]>([
    ['abc@de', true],
    ['ABC@DE.COM', true],
    ['nome.sobrenome+tag@exemplo.com.br', true],
    ["o'neil!#$%&*/=?^_`{|}~-@x.io", true],
    ['a@b-c.d', true],
    ['ab@cd', false],
    ['a@b.c', false],
    ['abc@de ', false],
    [' abc@de', false],
    ['ab c@de.com', false],
    ['abcde.com', false],
    ['abc@@de.com', false],
    ['abc@-de.com', false],
    ['abc@de-.com', false],
    ['abc@de..com', false],
    ['abc@de.com.', false],
    ['@dominio.com', false],
    ['abc@dé.com', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('validarEmail(%j) is %s', (email, esperado) => expect(f.validarEmail(email)).toBe(esperado));
});
