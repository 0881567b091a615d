import { TestRequest } from '@angular/common/http/testing';
import fc from 'fast-check';

import { unwrapData } from '../app/app.service';

// Backend replies of the wrong shape, for the property tests of the screens that read them.

/** Texts that have tripped lookups, parsers and formatters elsewhere. */
export const TEXTOS_CILADA: readonly string[] = [
  '',
  ' ',
  ' \n\t ',
  '0',
  '1',
  '-1',
  '2',
  ' 2 ',
  'true',
  'false',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '1e400',
  '-0',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'a.b.c',
  '.',
  'SALDOINSUFICIENTE',
  'MAQUINARESERVADA',
  'CONFIRMARCODIGO',
  'errLoginInvalido',
  'aviso',
  'COMPRA E UTILIZAÇÃO DE CICLO',
  'TAXA DE RESERVA',
  'A',
  'C',
  'X',
  'E',
  'Z',
  'LIVRE',
  'OFFLINE',
  '01/01/0001 00:00',
  '0001-01-01T00:00:00',
  '2026-02-30T25:61:00',
  '2026-12-22T10:00:00',
  '2026-12-22T10:00:00-03:00',
  '9999-12-31T23:59:59',
  '+275760-09-13T00:00:00',
  '-000001-01-01T00:00:00',
  '22/12/2026 10:35',
  'R$ 12,50',
  '1.234,56',
  '{{valor}}',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  'https://boleto.example/b/1',
  'intent://x#Intent;end',
  '\u0000',
  '\uD800',
  '\uDFFF',
  '😀',
  'ç̃',
  '\u202Eabc',
];

/** Field names of the backend's records, so that garbage objects collide with real fields. */
const NOMES_CAMPOS: readonly string[] = [
  'Sucesso',
  'Mensagem',
  'Dados',
  'data',
  'dataList',
  'Codigo',
  'Nome',
  'Descricao',
  'Valor',
  'Status',
  'Info',
  'PessoaFisica',
  'Token',
  'NomePDV',
  'SaldoAtual',
  'Extrato',
  '__proto__',
  'constructor',
  'length',
  '0',
];

/** Numbers at the edges: zero of both signs, the smallest and largest doubles, unsafe integers. */
export const numeroEstranho: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(
    0,
    -0,
    1,
    2,
    -1,
    0.005,
    0.1,
    12.345,
    1e-7,
    1e-300,
    5e-324,
    1e21,
    1e308,
    -1e308,
    Number.MAX_SAFE_INTEGER,
    2 ** 53 + 2,
    -(2 ** 31),
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Booleans as the backend sometimes writes them. */
export const booleanoEstranho: fc.Arbitrary<unknown> = fc.constantFrom(
  true,
  false,
  '1',
  '0',
  1,
  0,
  'true',
  'false',
  'True',
  'S',
  'N',
  '',
  null,
);

/** Texts: the traps above, short random texts of any Unicode, digits, and now and then a huge one. */
export const textoEstranho: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.constantFrom(...TEXTOS_CILADA), weight: 4 },
  { arbitrary: fc.string({ maxLength: 12 }), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 12 }), weight: 2 },
  { arbitrary: numeroEstranho.map(String), weight: 2 },
  { arbitrary: fc.integer({ min: 10_000, max: 200_000 }).map((n) => 'Ã'.repeat(n)), weight: 1 },
);

/** Any JSON value: nested lists and objects of everything above. */
export const lixo: fc.Arbitrary<unknown> = fc.letrec<{ valor: unknown }>((tie) => ({
  valor: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    textoEstranho,
    numeroEstranho,
    booleanoEstranho,
    fc.constant(null),
    fc.array(tie('valor'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...NOMES_CAMPOS), fc.string({ maxLength: 6 })), tie('valor'), {
      maxKeys: 4,
    }),
  ),
})).valor;

/** A value of the same meaning in the wrong type: numbers as texts, booleans as "1", objects as lists. */
function tipoTrocado(valor: unknown): fc.Arbitrary<unknown> {
  if (typeof valor === 'number') {
    return fc.constantFrom(String(valor), String(valor).replace('.', ','), [valor], { valor }, valor === 0);
  }
  if (typeof valor === 'string') {
    return fc.constantFrom(Number(valor) || 1, [valor], { valor }, valor !== '', valor + valor);
  }
  if (typeof valor === 'boolean') {
    return fc.constantFrom(valor ? '1' : '0', valor ? 1 : 0, String(valor), [valor]);
  }
  if (Array.isArray(valor)) {
    return fc.constantFrom({ ...valor }, valor.length, JSON.stringify(valor), valor[0] ?? null);
  }
  if (valor !== null && typeof valor === 'object') {
    return fc.constantFrom([valor], Object.values(valor), JSON.stringify(valor), Object.keys(valor).length);
  }
  return lixo;
}

/** One field of a record: as it should be, missing its value, of the wrong type, or any garbage. */
function campoDeformado(valor: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: fc.constant(valor), weight: 3 },
    { arbitrary: tipoTrocado(valor), weight: 2 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: lixo, weight: 1 },
  );
}

/**
 * A record in the shape of `modelo` that went wrong: each field kept, dropped, of the wrong type or
 * garbage, and sometimes with fields the app has never heard of.
 */
export function registroDeformado(modelo: object): fc.Arbitrary<Record<string, unknown>> {
  const campos = Object.fromEntries(Object.entries(modelo).map(([k, v]) => [k, campoDeformado(v)]));
  return fc
    .tuple(
      fc.record(campos, { requiredKeys: [] }),
      fc.option(fc.dictionary(fc.constantFrom(...NOMES_CAMPOS), lixo, { maxKeys: 2 }), { nil: undefined }),
    )
    .map(([r, extra]) => ({ ...extra, ...r }));
}

/** Up to a few items, mixing good and deformed records with garbage (null, texts, numbers, lists). */
export function listaDeformada(modelo: object): fc.Arbitrary<unknown[]> {
  return fc.array(
    fc.oneof(
      { arbitrary: fc.constant(modelo), weight: 2 },
      { arbitrary: registroDeformado(modelo), weight: 4 },
      { arbitrary: lixo, weight: 1 },
    ),
    { maxLength: 6 },
  );
}

/**
 * A long list of records (a thousand unless told), one in ten broken (null, empty, a scalar, every
 * field as text). Drawing that many cards is slow in the test DOM (1 to 10 ms a card), so
 * properties run it as a fixed case, not at random.
 */
export function enorme(modelo: object, n = 1000): unknown[] {
  const comoTexto = Object.fromEntries(Object.entries(modelo).map(([k, v]) => [k, JSON.stringify(v)]));
  const quebrados: unknown[] = [null, {}, 7, 'x', comoTexto, [modelo]];
  return Array.from({ length: n }, (_, i) =>
    i % 10 === 9 ? quebrados[Math.floor(i / 10) % quebrados.length] : modelo,
  );
}

/**
 * `Dados` where the screen expects a record like `modelo`: missing, null, a scalar, a list, a
 * deformed record, the record itself.
 */
export function dadosRegistro(modelo: object): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: fc.constant(modelo), weight: 1 },
    { arbitrary: registroDeformado(modelo), weight: 4 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: fc.constant([modelo]), weight: 1 },
    { arbitrary: lixo, weight: 2 },
  );
}

/** `Dados` where the screen expects a list of records like `modelo`. */
export function dadosLista(modelo: object): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: listaDeformada(modelo), weight: 5 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: fc.constant(modelo), weight: 1 },
    { arbitrary: lixo, weight: 2 },
  );
}

/** `Sucesso` of odd types; true stays the most frequent, so the steps after a success are reached. */
export const sucessoEstranho: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.constant(true), weight: 4 },
  { arbitrary: fc.constant(false), weight: 2 },
  { arbitrary: booleanoEstranho, weight: 2 },
  { arbitrary: lixo, weight: 1 },
);

export interface OpcoesEnvelope {
  sucesso?: fc.Arbitrary<unknown>;
}

/**
 * A reply envelope that went wrong: any of its three fields missing or odd, a `data` or `dataList`
 * member that the request object unwraps instead of the envelope, or no envelope at all.
 */
export function envelope(dados: fc.Arbitrary<unknown>, opcoes: OpcoesEnvelope = {}): fc.Arbitrary<unknown> {
  const campos = fc.record(
    {
      Sucesso: opcoes.sucesso ?? sucessoEstranho,
      Mensagem: fc.oneof({ arbitrary: textoEstranho, weight: 4 }, { arbitrary: lixo, weight: 1 }),
      Dados: dados,
    },
    { requiredKeys: [] },
  );
  return fc.oneof(
    { arbitrary: campos, weight: 8 },
    {
      arbitrary: fc
        .tuple(campos, fc.constantFrom('data', 'dataList'), lixo)
        .map(([e, nome, v]) => ({ ...e, [nome]: v })),
      weight: 1,
    },
    { arbitrary: lixo, weight: 1 },
  );
}

/** What the test backend answers: a body with status 200, an error status, or no reply at all. */
export type Resposta =
  { tipo: 'corpo'; corpo: string } | { tipo: 'status'; status: number; corpo: string } | { tipo: 'rede' };

/** Bodies that are not JSON, or are JSON of the wrong kind. */
export const CORPOS_NAO_JSON: readonly string[] = [
  '',
  '   ',
  '<!doctype html><title>502 Bad Gateway</title>',
  '{',
  '{"Sucesso":tru',
  'undefined',
  'NaN',
  "{'Sucesso': true}",
  '\uFEFF{"Sucesso":true}',
  'null',
  'true',
  '0',
  '"Sucesso"',
  '[]',
  '[{"Sucesso":true}]',
];

/** A counterexample prints the start of its body and its length, not the whole of a huge text. */
function comDescricao(r: Resposta): Resposta {
  const corpo = 'corpo' in r ? r.corpo : '';
  const texto =
    r.tipo === 'rede'
      ? 'no reply'
      : `${r.tipo === 'status' ? `status ${r.status} ` : ''}${JSON.stringify(corpo.slice(0, 300))}` +
        (corpo.length > 300 ? `… (${corpo.length} chars)` : '');
  return Object.defineProperty({ ...r }, fc.toStringMethod, { value: () => texto, enumerable: false });
}

/** The whole reply: mostly the envelope as JSON, else a body that is not JSON, an error status or nothing. */
export function resposta(env: fc.Arbitrary<unknown>): fc.Arbitrary<Resposta> {
  return fc
    .oneof(
      {
        arbitrary: env.map((e): Resposta => ({ tipo: 'corpo', corpo: JSON.stringify(e) ?? '' })),
        weight: 12,
      },
      {
        arbitrary: fc.constantFrom(...CORPOS_NAO_JSON).map((corpo): Resposta => ({ tipo: 'corpo', corpo })),
        weight: 2,
      },
      {
        arbitrary: fc
          .tuple(fc.constantFrom(400, 401, 404, 500, 502), env)
          .map(([status, e]): Resposta => ({ tipo: 'status', status, corpo: JSON.stringify(e) ?? '' })),
        weight: 1,
      },
      { arbitrary: fc.constant<Resposta>({ tipo: 'rede' }), weight: 1 },
    )
    .map(comDescricao);
}

/** A well-formed JSON reply, for the step after the garbage. */
export function bemFormada(corpo: unknown): Resposta {
  return comDescricao({ tipo: 'corpo', corpo: JSON.stringify(corpo) });
}

/** Answers a pending request of the HTTP testing backend as `r` says. */
export function responder(req: TestRequest, r: Resposta): void {
  if (r.tipo === 'rede') {
    req.error(new ProgressEvent('error'));
  } else if (r.tipo === 'status') {
    req.flush(r.corpo, { status: r.status, statusText: 'Error' });
  } else {
    req.flush(r.corpo);
  }
}

/** The reply was delivered to the screen as a normal result (not a rejection of the request). */
export function chegouComoResultado(r: Resposta): boolean {
  if (r.tipo !== 'corpo') {
    return false;
  }
  if (r.corpo.trim() === '') {
    return true;
  }
  try {
    JSON.parse(r.corpo);
    return true;
  } catch {
    return false;
  }
}

/** The record with every text field set to `texto` (a lone surrogate, a huge text, a date of the wrong form). */
export function comTextos<T extends object>(modelo: T, texto: string): T {
  return Object.fromEntries(
    Object.entries(modelo).map(([k, v]) => [k, typeof v === 'string' ? texto : v]),
  ) as T;
}

/**
 * Cases a property always runs before the random ones: a page of HTML, no reply, a refusal with a
 * huge message, a success without `Dados`, and a success with each of `dados`.
 */
export function exemplos(...dados: unknown[]): Resposta[] {
  return [
    comDescricao({ tipo: 'corpo', corpo: CORPOS_NAO_JSON[2] }),
    comDescricao({ tipo: 'rede' }),
    bemFormada({ Sucesso: false, Mensagem: 'Ã'.repeat(100_000), Dados: null }),
    bemFormada({ Sucesso: true, Mensagem: '' }),
    ...dados.map((d) => bemFormada({ Sucesso: true, Mensagem: '', Dados: d })),
  ];
}

/** `Sucesso` as the screen receives it (after the request object's unwrapping); undefined without a result. */
export function sucessoRecebido(r: Resposta): unknown {
  if (!chegouComoResultado(r) || r.tipo !== 'corpo') {
    return undefined;
  }
  const corpo: unknown = unwrapData(r.corpo.trim() === '' ? {} : JSON.parse(r.corpo));
  return corpo !== null && typeof corpo === 'object'
    ? (corpo as Record<string, unknown>)['Sucesso']
    : undefined;
}
