/*
 * Holds a small set of demo records and writes them into an empty database in a single
 * transaction. `semear` walks the constant tables first and then adds customers, statement
 * entries, bookings and offers, with parents ahead of the rows that reference them, because the
 * schema declares foreign keys. Rows are tied together by literal codes, so a store, machine or
 * customer code changed in one place must be changed wherever it recurs. Balances are not inserted
 * here: the triggers on `lancamentos` build them from the entries.
 */
import type Database from 'better-sqlite3';
import { custoAtual, hashSenhaSync, hashToken, hexAleatorio } from '../lib/seguranca';
import type { LinhaLoja } from './linhas';
import { DIA, MINUTO } from '../lib/tempo';

/** A seeded secret: a setting, with the documented demo value as its default. */
const definicao = (nome: string, padrao: string): string => process.env[nome] || padrao;

/** Fixed facts of the seed that tests, the README and the console banner refer to. */
export const SEMENTE = {
  demo: {
    codigo: 1,
    email: 'demo@lavanderia.example',
    senha: definicao('STANDIN_DEMO_PASSWORD', 'demo1234'),
    nome: 'Ana Souza',
  },
  segundo: {
    codigo: 2,
    email: 'bruno@lavanderia.example',
    senha: definicao('STANDIN_SECOND_PASSWORD', 'bruno1234'),
    nome: 'Bruno Lima',
  },
  pendente: {
    codigo: 3,
    email: 'novo@lavanderia.example',
    senha: definicao('STANDIN_PENDING_PASSWORD', 'novo1234'),
    codigoConfirmacao: '246810',
  },
  /** Host hand-over token of the hosted variant (`TokenVELK`), logs in the demo customer. */
  tokenHospedeiro: definicao('STANDIN_HOST_TOKEN', 'velk-demo-2026'),
  siteKeyVerificacao: 'stand-in-site-key',
  saldosDemo: { 1: 5000, 2: 0 } as Record<number, number>,
} as const;

/**
 * Each pair becomes one row of `configuracoes`, whose `valor` column is NOT NULL text, so switches
 * are written as '0' and not as numbers or booleans.
 */
export const CONFIGURACOES_INICIAIS: Record<string, string> = {
  AppReCaptchaLogin: '0',
  AppReCaptchaPreSignup: '0',
  AppReCaptchaCheckout: '0',
  AppReCaptchaSiteKey: SEMENTE.siteKeyVerificacao,
  CadastroMostraCamposNaoObrigatoriosParaEstrangeiros: '0',
  VersaoMinimaApp: '1.0.0',
  TelefoneSuporte: '5511987650001',
};

/**
 * The stores differ on purpose-relevant fields: store 2 takes no bookings, store 3 takes them but
 * has null hours and interval, and store 4 refuses pix, boleto and debit and has no door code.
 * `codigo_porta` is UNIQUE, yet SQLite lets several rows hold NULL there. Keys must equal the
 * column names, since `semear` inserts these objects as they are.
 */
const LOJAS: LinhaLoja[] = [
  {
    codigo: 1,
    nome: 'Lavanderia Centro',
    endereco: 'Rua Barão de Itapetininga',
    numero: '120',
    complemento: 'Loja 2',
    bairro: 'República',
    cidade: 'São Paulo',
    uf: 'SP',
    cep: '01042000',
    telefone1: '5511987650001',
    telefone2: '',
    email: 'centro@lavanderia.example',
    possui_reserva: '1',
    tempo_entre_reservas: 15,
    hora_inicial: 7,
    minuto_inicial: 0,
    hora_final: 21,
    minuto_final: 45,
    codigo_tabela_preco: 10,
    valor_minimo_compra: 2000,
    permite_pix: '1',
    permite_boleto: '1',
    permite_debito: '1',
    tem_opcoes_compra: 1,
    codigo_porta: '1-PORTA',
  },
  {
    codigo: 2,
    nome: 'Lavanderia Vila Nova',
    endereco: 'Rua Harmonia',
    numero: '455',
    complemento: '',
    bairro: 'Vila Madalena',
    cidade: 'São Paulo',
    uf: 'SP',
    cep: '05435000',
    telefone1: '5511912340002',
    telefone2: null,
    email: '',
    possui_reserva: '0',
    tempo_entre_reservas: null,
    hora_inicial: null,
    minuto_inicial: null,
    hora_final: null,
    minuto_final: null,
    codigo_tabela_preco: 20,
    valor_minimo_compra: 1000,
    permite_pix: '1',
    permite_boleto: '0',
    permite_debito: '0',
    tem_opcoes_compra: 0,
    codigo_porta: '2-PORTA',
  },
  {
    codigo: 3,
    nome: 'Lavanderia Jardim Botânico',
    endereco: 'Rua Jardim Botânico',
    numero: '600',
    complemento: 'Bloco B',
    bairro: 'Jardim Botânico',
    cidade: 'Rio de Janeiro',
    uf: 'RJ',
    cep: '22461000',
    telefone1: '5521998760003',
    telefone2: '552133330003',
    email: 'jardim@lavanderia.example',
    possui_reserva: '1',
    tempo_entre_reservas: null,
    hora_inicial: null,
    minuto_inicial: null,
    hora_final: null,
    minuto_final: null,
    codigo_tabela_preco: 30,
    valor_minimo_compra: 1500,
    permite_pix: '0',
    permite_boleto: '1',
    permite_debito: '1',
    tem_opcoes_compra: 1,
    codigo_porta: '3-PORTA',
  },
  {
    codigo: 4,
    nome: 'Lavanderia Praia',
    endereco: 'Avenida Beira Mar',
    numero: '2100',
    complemento: '',
    bairro: 'Meireles',
    cidade: 'Fortaleza',
    uf: 'CE',
    cep: '60165121',
    telefone1: '5585988880004',
    telefone2: '',
    email: 'praia@lavanderia.example',
    possui_reserva: '1',
    tempo_entre_reservas: 5,
    hora_inicial: 8,
    minuto_inicial: 30,
    hora_final: 18,
    minuto_final: 0,
    codigo_tabela_preco: 40,
    valor_minimo_compra: 500,
    permite_pix: '0',
    permite_boleto: '0',
    permite_debito: '0',
    tem_opcoes_compra: 1,
    codigo_porta: null,
  },
];

// [codigo, loja, descricao, funcao, estado, ciclo, reserva, minutos]
const MAQUINAS: [number, number, string, string, 'LIVRE' | 'OFFLINE' | 'OCUPADA', number, number, number][] =
  [
    [101, 1, 'Lavadora 01', 'Lavar', 'LIVRE', 1500, 500, 35],
    [102, 1, 'Secadora 01', 'Secar', 'LIVRE', 1200, 400, 45],
    [103, 1, 'Lavadora 02', 'Lavar', 'OFFLINE', 1500, 500, 35],
    [104, 1, 'Secadora 02', 'Secar', 'OCUPADA', 1200, 400, 45],
    [201, 2, 'Lavadora Vila', 'Lavar', 'LIVRE', 1400, 0, 30],
    [202, 2, 'Secadora Vila', 'Secar', 'LIVRE', 1000, 0, 40],
    [301, 3, 'Lavadora JB 1', 'Lavar', 'LIVRE', 1800, 600, 40],
    [302, 3, 'Secadora JB 1', 'Secar', 'LIVRE', 1300, 450, 50],
    [303, 3, 'Lavadora JB 2', 'Lavar', 'OFFLINE', 1800, 600, 40],
    [401, 4, 'Lavadora Praia', 'Lavar', 'LIVRE', 1000, 300, 30],
    [402, 4, 'Secadora Praia', 'Secar', 'LIVRE', 900, 300, 40],
  ];

/**
 * Values are matched to columns by position alone, in the order `semear` destructures them. All
 * are strings, so two swapped entries would compile and land in the wrong columns. Unknown parts
 * are '' because every column but the key is declared NOT NULL, and codes stay text to keep
 * leading zeros, as in '01001000'.
 */
const CEPS = [
  [
    '01001000',
    'Praça da Sé',
    'lado ímpar',
    '',
    'Sé',
    'São Paulo',
    'SP',
    'São Paulo',
    'Sudeste',
    '3550308',
    '1004',
    '11',
    '7107',
  ],
  [
    '01310100',
    'Avenida Paulista',
    'de 1047 a 1865 - lado ímpar',
    '',
    'Bela Vista',
    'São Paulo',
    'SP',
    'São Paulo',
    'Sudeste',
    '3550308',
    '1004',
    '11',
    '7107',
  ],
  [
    '05435000',
    'Rua Harmonia',
    '',
    '',
    'Vila Madalena',
    'São Paulo',
    'SP',
    'São Paulo',
    'Sudeste',
    '3550308',
    '1004',
    '11',
    '7107',
  ],
  [
    '22461000',
    'Rua Jardim Botânico',
    'até 700 - lado par',
    '',
    'Jardim Botânico',
    'Rio de Janeiro',
    'RJ',
    'Rio de Janeiro',
    'Sudeste',
    '3304557',
    '',
    '21',
    '6001',
  ],
  [
    '60165121',
    'Avenida Beira Mar',
    'de 2001 a 3000',
    '',
    'Meireles',
    'Fortaleza',
    'CE',
    'Ceará',
    'Nordeste',
    '2304400',
    '',
    '85',
    '1389',
  ],
];

/**
 * Lives as long as the module, so seeding again in the same process reuses the hashes already
 * computed.
 */
const hashes = new Map<string, string>();
/**
 * Returns the stored hash for a password, computing it on the first request only. The cost's `N`
 * is part of the key, so the same password asked for under two values of `N` gets two separate
 * entries.
 */
function hashMemo(senha: string): string {
  const custo = custoAtual();
  const chave = `${custo.N}:${senha}`;
  let h = hashes.get(chave);
  if (!h) {
    h = hashSenhaSync(senha, custo);
    hashes.set(chave, h);
  }
  return h;
}

/** Fills an empty database. Time-relative rows (bookings, cycles, history) hang off `agora`. */
export function semear(db: Database.Database, agora: number): void {
  const inserir = (tabela: string, linha: Record<string, unknown>) => {
    const colunas = Object.keys(linha);
    db.prepare(
      `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES (${colunas.map((c) => '@' + c).join(', ')})`,
    ).run(linha);
  };
  // Midnight of the current day in the server's local time zone, the base for `diaAs`.
  const hoje = new Date(agora);
  hoje.setHours(0, 0, 0, 0);
  // Instant at a local clock time some days from today. Moving the calendar date instead of adding
  // multiples of `DIA` keeps the hour across daylight saving changes and rolls over months: on 3
  // March of a common year, `diaAs(-5, 14)` is 26 February, 14:00.
  const diaAs = (dias: number, hora: number, minuto = 0) => {
    // A copy, because `setDate` and `setHours` change the object in place and each call must start
    // from the same midnight.
    const d = new Date(hoje);
    d.setDate(d.getDate() + dias);
    d.setHours(hora, minuto, 0, 0);
    return d.getTime();
  };

  // All or nothing: an insert that throws rolls back the rows before it, so no half-filled
  // database remains.
  db.transaction(() => {
    for (const [chave, valor] of Object.entries(CONFIGURACOES_INICIAIS)) {
      inserir('configuracoes', { chave, valor });
    }
    for (const loja of LOJAS) {
      inserir('lojas', { ...loja });
    }
    // The last three numbers are cycle price, booking fee and minutes. They share one type, so
    // only their order tells them apart.
    for (const [
      codigo,
      loja,
      descricao,
      funcao,
      estado,
      valor_ciclo,
      valor_reserva,
      duracao_ciclo,
    ] of MAQUINAS) {
      // The QR code is derived from store and machine: machine 101 of store 1 gets '1-101'. Its
      // single '-' suits `maquinaPorQr`, which also finds it from '1;101'.
      inserir('maquinas', {
        codigo,
        loja,
        descricao,
        funcao,
        estado,
        qr_code: `${loja}-${codigo}`,
        valor_ciclo,
        valor_reserva,
        duracao_ciclo,
      });
    }
    for (const [
      cep,
      logradouro,
      complemento,
      unidade,
      bairro,
      localidade,
      uf,
      estado,
      regiao,
      ibge,
      gia,
      ddd,
      siafi,
    ] of CEPS) {
      inserir('ceps', {
        cep,
        logradouro,
        complemento,
        unidade,
        bairro,
        localidade,
        uf,
        estado,
        regiao,
        ibge,
        gia,
        ddd,
        siafi,
      });
    }

    const { demo, segundo, pendente } = SEMENTE;
    // No `codigo_confirmacao` is given, so it stays NULL and the account counts as confirmed.
    inserir('clientes', {
      codigo: demo.codigo,
      nome: demo.nome,
      email: demo.email,
      senha_hash: hashMemo(demo.senha),
      brasileiro: '1',
      tipo_documento: 'CPF',
      documento: '52998224725',
      telefone_celular: '11987654321',
      cep: '01310100',
      // blanks as the customer typed them: the 3-D Secure buyer fields must be trimmed by the app
      endereco: '  Avenida Paulista',
      numero: '1578  ',
      complemento: ' Apto 42 ',
      bairro: 'Bela Vista',
      cidade: 'São Paulo',
      uf: 'SP',
      criado_em: agora - 30 * DIA,
    });
    // Address fields are left out and fall back to the schema's empty strings, which gives a
    // confirmed foreign customer without an address.
    inserir('clientes', {
      codigo: segundo.codigo,
      nome: segundo.nome,
      email: segundo.email,
      senha_hash: hashMemo(segundo.senha),
      brasileiro: '0',
      tipo_documento: 'PASSAPORTE',
      documento: 'X1234567',
      telefone_celular: '351912345678',
      criado_em: agora - 20 * DIA,
    });
    // The only seeded customer with a confirmation code, which is what keeps the account pending.
    inserir('clientes', {
      codigo: pendente.codigo,
      nome: 'Carla Nogueira',
      email: pendente.email,
      senha_hash: hashMemo(pendente.senha),
      brasileiro: '1',
      tipo_documento: 'CPF',
      documento: '11144477735',
      telefone_celular: '21998765432',
      codigo_confirmacao: pendente.codigoConfirmacao,
      criado_em: agora - DIA,
    });
    // Only the hash is stored, so a token presented later has to go through the same `hashToken`
    // to match.
    inserir('tokens_hospedeiro', { token_hash: hashToken(SEMENTE.tokenHospedeiro), cliente: demo.codigo });
    // The token is random, so it differs from one seeding to the next. `cliente` is the primary
    // key of `cartoes`, which allows one card per customer.
    inserir('cartoes', {
      cliente: demo.codigo,
      token: `tok_${hexAleatorio(16)}`,
      bandeira: 'Visa',
      final: '1111',
    });

    // Like `lancar` in the domain code, but with an explicit date so that history can lie in the
    // past. `efeito` follows `valor` unless given, and every insert fires the trigger that updates
    // `saldos`. The totals for customer 1 must agree with `SEMENTE.saldosDemo`, which is written
    // by hand.
    const lancar = (
      cliente: number,
      loja: number,
      descricao: string,
      valor: number,
      data: number,
      efeito = valor,
    ) => inserir('lancamentos', { cliente, loja, descricao, valor, efeito, data });
    // Demo at store 1: 74 - 15 - 15 + 15 - 5 + 5 - 5 - 4 = 50,00 (the combined entry moves nothing).
    lancar(1, 1, 'AQUISIÇÃO DE CRÉDITO', 7400, diaAs(-10, 9, 12));
    lancar(1, 1, 'UTILIZAÇÃO DE MÁQUINA', -1500, diaAs(-9, 18, 40));
    lancar(1, 1, 'UTILIZAÇÃO DE MÁQUINA', -1500, diaAs(-8, 19, 5));
    lancar(1, 1, 'ESTORNO DE CRÉDITO', 1500, diaAs(-8, 19, 30));
    lancar(1, 1, 'TAXA DE RESERVA', -500, diaAs(-6, 10, 0));
    lancar(1, 1, 'ESTORNO - TAXA DE RESERVA', 500, diaAs(-6, 11, 0));
    lancar(1, 1, 'TAXA DE RESERVA', -500, diaAs(-5, 8, 0));
    // The statement shows 12,00, while the explicit effect of 0 leaves the balance alone. Without
    // that last argument the balance would end at 62,00.
    lancar(1, 1, 'COMPRA E UTILIZAÇÃO DE CICLO', 1200, diaAs(-3, 20, 15), 0);
    // The fee of booking 4 below, with the same amount and the same instant as its creation.
    lancar(1, 1, 'TAXA DE RESERVA', -400, diaAs(-1, 12, 0));
    // Demo at store 2: an account with history and nothing left.
    lancar(1, 2, 'AQUISIÇÃO DE CRÉDITO', 2800, diaAs(-15, 10, 0));
    lancar(1, 2, 'UTILIZAÇÃO DE MÁQUINA', -1400, diaAs(-15, 10, 5));
    // 2800 - 1400 - 1400 = 0, so a `saldos` row exists and holds zero.
    lancar(1, 2, 'UTILIZAÇÃO DE MÁQUINA', -1400, diaAs(-14, 17, 30));
    // Second customer: 31,00 at store 4, 20,00 at store 1.
    lancar(2, 4, 'AQUISIÇÃO DE CRÉDITO', 4000, diaAs(-2, 9, 0));
    // Dated from `agora`, not from a clock time, to coincide with the start of the running cycle
    // on machine 402 below.
    lancar(2, 4, 'UTILIZAÇÃO DE MÁQUINA', -900, agora - 5 * MINUTO);
    lancar(2, 1, 'AQUISIÇÃO DE CRÉDITO', 2500, diaAs(-1, 9, 0));
    lancar(2, 1, 'TAXA DE RESERVA', -500, diaAs(-1, 9, 5));

    // The end is derived from the start: 09:00 plus 35 minutes gives 09:35. Minutes and fee are
    // passed by hand and should repeat the machine's `duracao_ciclo` and `valor_reserva`. No
    // statement entry is made here, so fees need their own `lancar` call.
    const reservar = (
      codigo: number,
      maquina: number,
      cliente: number,
      inicio: number,
      minutos: number,
      valor: number,
      status: string,
      criado_em: number,
    ) =>
      inserir('reservas', {
        codigo,
        maquina,
        cliente,
        inicio,
        fim: inicio + minutos * MINUTO,
        valor,
        status,
        criado_em,
      });
    reservar(1, 101, 1, diaAs(-7, 9, 0), 35, 500, 'C', diaAs(-8, 9, 0));
    reservar(2, 102, 1, diaAs(-5, 14, 0), 45, 400, 'X', diaAs(-6, 10, 0));
    reservar(3, 101, 1, diaAs(-4, 9, 0), 35, 500, 'A', diaAs(-5, 8, 0)); // never used: reads as expired
    // Still open and two days ahead, from 09:00 to 09:45, so it can be found as an upcoming
    // booking.
    reservar(4, 102, 1, diaAs(2, 9, 0), 45, 400, 'A', diaAs(-1, 12, 0));
    reservar(5, 101, 2, diaAs(1, 10, 0), 35, 500, 'A', diaAs(-1, 9, 5));

    // A cycle in progress: 5 minutes gone and 35 left make the 40 minutes of machine 402. Its
    // stored state is 'LIVRE', yet `statusMaquina` reports 'OCUPADA' through `usoAtivo` until 35
    // minutes after `agora`.
    inserir('usos', {
      maquina: 402,
      cliente: 2,
      inicio: agora - 5 * MINUTO,
      fim: agora + 35 * MINUTO,
      valor_ciclo: 900,
    });

    // Both amounts are cents, the price paid and the credit received. The description repeats them
    // as prose, so change them together: 6500 and 7500 match R$ 65,00 and R$ 75,00.
    const promocao = (
      codigo: number,
      loja: number,
      nome: string,
      descricao: string,
      valor_compra: number,
      valor_credito: number,
    ) => inserir('promocoes', { codigo, loja, nome, descricao, valor_compra, valor_credito });
    promocao(
      1,
      1,
      'Pacote 5 lavagens',
      'Pague R$ 65,00 e ganhe R$ 75,00 em créditos.\nVálido em todas as máquinas da loja.',
      6500,
      7500,
    );
    promocao(2, 1, 'Combo Lava e Seca', 'Pague R$ 25,00 e ganhe R$ 27,00 em créditos.', 2500, 2700);
    promocao(3, 3, 'Semana do edredom', 'Pague R$ 40,00 e ganhe R$ 45,00.\nSó nesta loja.', 4000, 4500);

    // The rows cover a null image, a path and an empty string, so readers of `imagem` meet all
    // three. Store 3 has `tem_opcoes_compra` set but no rows here, unlike store 2, where the flag
    // itself is 0.
    const opcao = (
      codigo: number,
      loja: number,
      nome: string,
      descricao: string,
      valor: number,
      imagem: string | null,
    ) => inserir('opcoes_compra', { codigo, loja, nome, descricao, valor, imagem });
    opcao(1, 1, 'R$ 20,00', 'Uma lavagem e um pouco mais.', 2000, null);
    opcao(2, 1, 'R$ 50,00', 'Crédito para a semana.', 5000, '/stand-ins/imagens/moedas.svg');
    opcao(3, 1, 'R$ 100,00', 'Crédito para o mês.', 10000, '');
    opcao(4, 4, 'R$ 10,00', 'Um ciclo de lavagem.', 1000, null);

    // Each coupon uses either `percentual` or `valor_desconto`, in cents, and leaves the other at
    // 0. `usado_em` is not set, so all start unused.
    const voucher = (
      codigo: number,
      cliente: number,
      loja: number | null,
      nome: string,
      percentual: number,
      valor_desconto: number,
      valor_minimo: number,
      valor_maximo: number,
    ) =>
      inserir('vouchers', {
        codigo,
        cliente,
        loja,
        nome,
        percentual,
        valor_desconto,
        valor_minimo,
        valor_maximo,
      });
    voucher(1, 1, null, 'BEMVINDO10', 10, 0, 0, 0);
    // A fixed 5,00 off with a minimum of 20,00, the same figure as the minimum purchase of store
    // 1.
    voucher(2, 1, 1, 'DESCONTO5', 0, 500, 2000, 0);
    voucher(3, 1, 1, 'ATE20', 15, 0, 0, 2000);
    voucher(4, 2, 4, 'PRAIA10', 10, 0, 0, 0);
  })();
}
