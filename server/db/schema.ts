/**
 * Amounts are whole cents, instants are epoch milliseconds; conversion to the app's
 * reais and local date-time texts happens at the edge.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS configuracoes (
  chave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS clientes (
  codigo INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  senha_hash TEXT NOT NULL,
  brasileiro TEXT NOT NULL CHECK (brasileiro IN ('0', '1')),
  tipo_documento TEXT CHECK (tipo_documento IN ('CPF', 'CNPJ', 'PASSAPORTE')),
  documento TEXT,
  telefone_celular TEXT NOT NULL DEFAULT '',
  telefone_residencial TEXT NOT NULL DEFAULT '',
  cep TEXT NOT NULL DEFAULT '',
  endereco TEXT NOT NULL DEFAULT '',
  numero TEXT NOT NULL DEFAULT '',
  complemento TEXT NOT NULL DEFAULT '',
  bairro TEXT NOT NULL DEFAULT '',
  cidade TEXT NOT NULL DEFAULT '',
  uf TEXT NOT NULL DEFAULT '',
  -- pending account code; NULL once the account is confirmed
  codigo_confirmacao TEXT,
  criado_em INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS clientes_documento ON clientes (tipo_documento, documento) WHERE documento IS NOT NULL;

CREATE TABLE IF NOT EXISTS sessoes (
  token_hash TEXT PRIMARY KEY,
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  criado_em INTEGER NOT NULL,
  expira_em INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessoes_expira ON sessoes (expira_em);

-- hand-over tokens of the host app (hosted variant)
CREATE TABLE IF NOT EXISTS tokens_hospedeiro (
  token_hash TEXT PRIMARY KEY,
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS lojas (
  codigo INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  endereco TEXT NOT NULL, numero TEXT NOT NULL, complemento TEXT NOT NULL,
  bairro TEXT NOT NULL, cidade TEXT NOT NULL, uf TEXT NOT NULL, cep TEXT NOT NULL,
  telefone1 TEXT, telefone2 TEXT,
  email TEXT NOT NULL,
  possui_reserva TEXT NOT NULL,
  tempo_entre_reservas INTEGER, hora_inicial INTEGER, minuto_inicial INTEGER, hora_final INTEGER, minuto_final INTEGER,
  codigo_tabela_preco INTEGER NOT NULL,
  valor_minimo_compra INTEGER NOT NULL,
  permite_pix TEXT NOT NULL, permite_boleto TEXT NOT NULL, permite_debito TEXT NOT NULL,
  -- 0: the purchase record carries no opcoesCompra field at all
  tem_opcoes_compra INTEGER NOT NULL,
  codigo_porta TEXT UNIQUE
);

CREATE TABLE IF NOT EXISTS maquinas (
  codigo INTEGER PRIMARY KEY,
  loja INTEGER NOT NULL REFERENCES lojas (codigo),
  descricao TEXT NOT NULL,
  funcao TEXT NOT NULL,
  qr_code TEXT NOT NULL UNIQUE,
  -- operator state; in-use cycles, holds and bookings are laid over it when listed
  estado TEXT NOT NULL CHECK (estado IN ('LIVRE', 'OFFLINE', 'OCUPADA')),
  valor_ciclo INTEGER NOT NULL,
  valor_reserva INTEGER NOT NULL,
  duracao_ciclo INTEGER NOT NULL
);

-- statement entries; the balance is the sum of efeito (valor is what the statement shows)
CREATE TABLE IF NOT EXISTS lancamentos (
  codigo INTEGER PRIMARY KEY,
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  loja INTEGER NOT NULL REFERENCES lojas (codigo),
  descricao TEXT NOT NULL,
  valor INTEGER NOT NULL,
  efeito INTEGER NOT NULL,
  data INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lancamentos_cliente ON lancamentos (cliente, loja);

-- running balance per customer and store, kept by the triggers below (always the sum of efeito)
CREATE TABLE IF NOT EXISTS saldos (
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  loja INTEGER NOT NULL REFERENCES lojas (codigo),
  saldo INTEGER NOT NULL,
  PRIMARY KEY (cliente, loja)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS saldos_ao_lancar AFTER INSERT ON lancamentos BEGIN
  INSERT INTO saldos (cliente, loja, saldo) VALUES (NEW.cliente, NEW.loja, NEW.efeito)
    ON CONFLICT (cliente, loja) DO UPDATE SET saldo = saldo + excluded.saldo;
END;
CREATE TRIGGER IF NOT EXISTS saldos_ao_corrigir AFTER UPDATE OF cliente, loja, efeito ON lancamentos BEGIN
  UPDATE saldos SET saldo = saldo - OLD.efeito WHERE cliente = OLD.cliente AND loja = OLD.loja;
  INSERT INTO saldos (cliente, loja, saldo) VALUES (NEW.cliente, NEW.loja, NEW.efeito)
    ON CONFLICT (cliente, loja) DO UPDATE SET saldo = saldo + excluded.saldo;
END;
CREATE TRIGGER IF NOT EXISTS saldos_ao_apagar AFTER DELETE ON lancamentos BEGIN
  UPDATE saldos SET saldo = saldo - OLD.efeito WHERE cliente = OLD.cliente AND loja = OLD.loja;
END;

-- machine held between validation and start
CREATE TABLE IF NOT EXISTS retencoes (
  maquina INTEGER PRIMARY KEY REFERENCES maquinas (codigo),
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  expira_em INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS usos (
  codigo INTEGER PRIMARY KEY,
  maquina INTEGER NOT NULL REFERENCES maquinas (codigo),
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  inicio INTEGER NOT NULL,
  fim INTEGER NOT NULL,
  valor_ciclo INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS usos_maquina ON usos (maquina, fim);

-- status A open, C concluded, X cancelled; an open booking past its end reads as expired
CREATE TABLE IF NOT EXISTS reservas (
  codigo INTEGER PRIMARY KEY,
  maquina INTEGER NOT NULL REFERENCES maquinas (codigo),
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  inicio INTEGER NOT NULL,
  fim INTEGER NOT NULL,
  valor INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('A', 'C', 'X')),
  criado_em INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reservas_maquina ON reservas (maquina, status, fim);

CREATE TABLE IF NOT EXISTS promocoes (
  codigo INTEGER PRIMARY KEY,
  loja INTEGER NOT NULL REFERENCES lojas (codigo),
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL,
  valor_compra INTEGER NOT NULL,
  valor_credito INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS opcoes_compra (
  codigo INTEGER PRIMARY KEY,
  loja INTEGER NOT NULL REFERENCES lojas (codigo),
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL,
  valor INTEGER NOT NULL,
  imagem TEXT
);

-- single-use coupons of one customer; loja NULL means any store
CREATE TABLE IF NOT EXISTS vouchers (
  codigo INTEGER PRIMARY KEY,
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  loja INTEGER REFERENCES lojas (codigo),
  nome TEXT NOT NULL,
  percentual REAL NOT NULL,
  valor_desconto INTEGER NOT NULL,
  valor_minimo INTEGER NOT NULL,
  valor_maximo INTEGER NOT NULL,
  usado_em INTEGER
);
CREATE INDEX IF NOT EXISTS vouchers_cliente ON vouchers (cliente);

-- saved card: the acquirer's token and the last digits, never the number or the code
CREATE TABLE IF NOT EXISTS cartoes (
  cliente INTEGER PRIMARY KEY REFERENCES clientes (codigo) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  bandeira TEXT NOT NULL,
  final TEXT NOT NULL
);

-- latest purchase start per customer and store (its origin decides the card reply)
CREATE TABLE IF NOT EXISTS inicios_compra (
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  loja INTEGER NOT NULL REFERENCES lojas (codigo),
  origem TEXT NOT NULL,
  data INTEGER NOT NULL,
  PRIMARY KEY (cliente, loja)
);

CREATE TABLE IF NOT EXISTS cobrancas (
  codigo INTEGER PRIMARY KEY,
  referencia TEXT NOT NULL UNIQUE,
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  loja INTEGER NOT NULL REFERENCES lojas (codigo),
  tipo TEXT NOT NULL CHECK (tipo IN ('CRE', 'DEB', 'PIX', 'BOL')),
  status TEXT NOT NULL CHECK (status IN ('PENDENTE', 'PAGA')),
  valor_total INTEGER NOT NULL,
  valor_cobrado INTEGER NOT NULL,
  valor_credito INTEGER NOT NULL,
  voucher INTEGER,
  promocao INTEGER,
  final_cartao TEXT,
  texto_copia_cola TEXT,
  linha_digitavel TEXT,
  criado_em INTEGER NOT NULL,
  expira_em INTEGER,
  pago_em INTEGER,
  cupom_devolvido INTEGER -- when the coupon of this charge, expired unpaid, was given back (once)
);
CREATE INDEX IF NOT EXISTS cobrancas_cliente ON cobrancas (cliente);
CREATE INDEX IF NOT EXISTS cobrancas_voucher ON cobrancas (voucher) WHERE voucher IS NOT NULL;
CREATE INDEX IF NOT EXISTS cobrancas_pendentes ON cobrancas (criado_em, codigo) WHERE status = 'PENDENTE';

CREATE TABLE IF NOT EXISTS sessoes_3ds (
  codigo INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  numero_pedido TEXT NOT NULL UNIQUE,
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  loja INTEGER NOT NULL REFERENCES lojas (codigo),
  expira_em INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS autenticacoes_3ds (
  cavv TEXT PRIMARY KEY,
  sessao INTEGER NOT NULL REFERENCES sessoes_3ds (codigo) ON DELETE CASCADE,
  xid TEXT NOT NULL,
  eci TEXT NOT NULL,
  versao TEXT NOT NULL,
  referencia TEXT NOT NULL,
  valor INTEGER NOT NULL,
  final_cartao TEXT NOT NULL,
  expira_em INTEGER NOT NULL,
  usado_em INTEGER
);

CREATE TABLE IF NOT EXISTS respostas_verificacao (
  token_hash TEXT PRIMARY KEY,
  acao TEXT NOT NULL,
  expira_em INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS aberturas_porta (
  codigo INTEGER PRIMARY KEY,
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  loja INTEGER NOT NULL REFERENCES lojas (codigo),
  data INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS recuperacoes_senha (
  codigo INTEGER PRIMARY KEY,
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  data INTEGER NOT NULL
);

-- counted attempts of login, code confirmation, recovery and registration, by hashed account or address
CREATE TABLE IF NOT EXISTS tentativas (
  acao TEXT NOT NULL,
  chave TEXT NOT NULL,
  data INTEGER NOT NULL,
  par TEXT -- a login failure at an address: the hashed account and address it was made for
);
CREATE INDEX IF NOT EXISTS tentativas_chave ON tentativas (acao, chave, data);
CREATE INDEX IF NOT EXISTS tentativas_data ON tentativas (data);

-- first reply to each idempotency key of a customer, kept a day; written with the charge, start or booking
CREATE TABLE IF NOT EXISTS chaves_idempotencia (
  cliente INTEGER NOT NULL REFERENCES clientes (codigo) ON DELETE CASCADE,
  chave TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  -- hash of the endpoint and body the key was first used with
  impressao TEXT NOT NULL,
  resposta TEXT NOT NULL,
  -- repeats answered with the first reply
  repeticoes INTEGER NOT NULL DEFAULT 0,
  criado_em INTEGER NOT NULL,
  PRIMARY KEY (cliente, chave)
);
CREATE INDEX IF NOT EXISTS chaves_idempotencia_data ON chaves_idempotencia (criado_em);

CREATE TABLE IF NOT EXISTS ceps (
  cep TEXT PRIMARY KEY,
  logradouro TEXT NOT NULL, complemento TEXT NOT NULL, unidade TEXT NOT NULL, bairro TEXT NOT NULL,
  localidade TEXT NOT NULL, uf TEXT NOT NULL, estado TEXT NOT NULL, regiao TEXT NOT NULL,
  ibge TEXT NOT NULL, gia TEXT NOT NULL, ddd TEXT NOT NULL, siafi TEXT NOT NULL
);
`;

/**
 * Indexes over columns that data files made before those columns lack until `abrirBanco` adds them.
 */
export const INDICES_MIGRADOS = `
CREATE INDEX IF NOT EXISTS cobrancas_cupom_a_devolver ON cobrancas (expira_em)
  WHERE status = 'PENDENTE' AND voucher IS NOT NULL AND cupom_devolvido IS NULL;
`;

/** Every table, children before parents, for a full wipe before reseeding. */
export const TABELAS = [
  'autenticacoes_3ds',
  'sessoes_3ds',
  'cobrancas',
  'inicios_compra',
  'cartoes',
  'vouchers',
  'opcoes_compra',
  'promocoes',
  'reservas',
  'usos',
  'retencoes',
  'lancamentos',
  'saldos',
  'aberturas_porta',
  'recuperacoes_senha',
  'tokens_hospedeiro',
  'sessoes',
  'respostas_verificacao',
  'tentativas',
  'chaves_idempotencia',
  'maquinas',
  'lojas',
  'clientes',
  'configuracoes',
  'ceps',
] as const;
