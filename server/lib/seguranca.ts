import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** scrypt work factors; kept in every hash text, so a hash verifies with its own. */
export interface CustoScrypt {
  N: number;
  r: number;
  p: number;
}

/** Current guidance for password storage (128 MiB per hash). */
export const CUSTO_PADRAO: Readonly<CustoScrypt> = { N: 2 ** 17, r: 8, p: 1 };
/** Hash texts without parameters ("scrypt$<salt>$<hash>") were made with these. */
export const CUSTO_ANTIGO: Readonly<CustoScrypt> = { N: 2 ** 14, r: 8, p: 1 };
const TAMANHO_HASH = 32;

/**
 * The cost new hashes get: the default, or a lower one from `STANDIN_SCRYPT_N` (a power of two) for
 * test harnesses that log in hundreds of times. Never raised above the bounds a stored text may ask.
 */
export function custoAtual(env: Record<string, string | undefined> = process.env): CustoScrypt {
  const n = Number(env['STANDIN_SCRYPT_N']);
  return custoAceito({ ...CUSTO_PADRAO, N: n }) ? { ...CUSTO_PADRAO, N: n } : { ...CUSTO_PADRAO };
}

/** Bounds on what a stored text may ask, so a damaged data file cannot make a login eat the memory. */
function custoAceito(c: CustoScrypt): boolean {
  const potenciaDeDois = Number.isInteger(c.N) && c.N >= 2 && c.N <= 2 ** 20 && (c.N & (c.N - 1)) === 0;
  return (
    potenciaDeDois &&
    Number.isInteger(c.r) &&
    c.r >= 1 &&
    c.r <= 32 &&
    Number.isInteger(c.p) &&
    c.p >= 1 &&
    c.p <= 16
  );
}

const opcoes = (c: CustoScrypt) => ({ ...c, maxmem: 2 * 128 * c.N * c.r + 16 * 1024 * 1024 });

function derivar(senha: string, sal: Buffer, custo: CustoScrypt): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(senha.normalize('NFC'), sal, TAMANHO_HASH, opcoes(custo), (erro, chave) =>
      erro ? reject(erro) : resolve(chave),
    ),
  );
}

const texto = (c: CustoScrypt, sal: Buffer, chave: Buffer) =>
  `scrypt$N=${c.N},r=${c.r},p=${c.p}$${sal.toString('hex')}$${chave.toString('hex')}`;

/** "scrypt$N=131072,r=8,p=1$<salt hex>$<hash hex>"; async so a login never blocks the other requests. */
export async function hashSenha(senha: string, custo: CustoScrypt = custoAtual()): Promise<string> {
  const sal = randomBytes(16);
  return texto(custo, sal, await derivar(senha, sal, custo));
}

/** Same format, synchronous: only for seeding, where the few hashes are memoised per process. */
export function hashSenhaSync(senha: string, custo: CustoScrypt = custoAtual()): string {
  const sal = randomBytes(16);
  return texto(custo, sal, scryptSync(senha.normalize('NFC'), sal, TAMANHO_HASH, opcoes(custo)));
}

interface HashLido {
  custo: CustoScrypt;
  sal: Buffer;
  hash: Buffer;
}

/** Reads both forms: with its parameters, or the older one without (N=2^14). */
function lerHash(armazenado: string): HashLido | null {
  const partes = armazenado.split('$');
  if (partes[0] !== 'scrypt' || (partes.length !== 3 && partes.length !== 4)) {
    return null;
  }
  let custo: CustoScrypt = { ...CUSTO_ANTIGO };
  if (partes.length === 4) {
    const m = /^N=(\d{1,8}),r=(\d{1,3}),p=(\d{1,3})$/.exec(partes[1] ?? '');
    if (!m) {
      return null;
    }
    custo = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  }
  const [salHex, hashHex] = partes.slice(-2) as [string, string];
  if (!custoAceito(custo) || !/^(?:[0-9a-f]{2})+$/i.test(salHex) || !/^(?:[0-9a-f]{2})+$/i.test(hashHex)) {
    return null;
  }
  return { custo, sal: Buffer.from(salHex, 'hex'), hash: Buffer.from(hashHex, 'hex') };
}

export async function conferirSenha(senha: string, armazenado: string | null | undefined): Promise<boolean> {
  const existe = armazenado !== null && armazenado !== undefined;
  // An unknown e-mail is compared against a made-up hash of the current cost, so both answers take as long.
  const lido = existe
    ? lerHash(armazenado)
    : { custo: custoAtual(), sal: Buffer.alloc(16), hash: Buffer.alloc(TAMANHO_HASH) };
  if (!lido) {
    return false;
  }
  const obtido = await derivar(senha, lido.sal, lido.custo);
  return existe && lido.hash.length === obtido.length && timingSafeEqual(lido.hash, obtido);
}

/** A stored hash made with less work than new ones get: rehashed at the next successful login. */
export function hashDesatualizado(armazenado: string, atual: CustoScrypt = custoAtual()): boolean {
  const lido = lerHash(armazenado);
  return lido !== null && lido.custo.N * lido.custo.r * lido.custo.p < atual.N * atual.r * atual.p;
}

/** Random opaque token handed to a client; only its hash is kept. */
export const novoToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Six-digit account confirmation code. */
export const novoCodigoConfirmacao = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export const hexAleatorio = (bytes: number): string => randomBytes(bytes).toString('hex');
