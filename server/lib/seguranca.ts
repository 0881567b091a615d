import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const TAMANHO_HASH = 32;

function derivar(senha: string, sal: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(senha.normalize('NFC'), sal, TAMANHO_HASH, SCRYPT, (erro, chave) =>
      erro ? reject(erro) : resolve(chave),
    ),
  );
}

/** "scrypt$<salt hex>$<hash hex>"; async so a login never blocks the other requests. */
export async function hashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal);
  return `scrypt$${sal.toString('hex')}$${chave.toString('hex')}`;
}

/** Same format, synchronous: only for seeding, where the few hashes are memoised per process. */
export function hashSenhaSync(senha: string): string {
  const sal = randomBytes(16);
  const chave = scryptSync(senha.normalize('NFC'), sal, TAMANHO_HASH, SCRYPT);
  return `scrypt$${sal.toString('hex')}$${chave.toString('hex')}`;
}

// Compared against when the e-mail is unknown, so both answers take as long.
const HASH_FICTICIO = `scrypt$${'00'.repeat(16)}$${'00'.repeat(TAMANHO_HASH)}`;

export async function conferirSenha(senha: string, armazenado: string | null | undefined): Promise<boolean> {
  const existe = armazenado !== null && armazenado !== undefined;
  const [tipo, salHex, hashHex] = (armazenado ?? HASH_FICTICIO).split('$');
  if (tipo !== 'scrypt' || !salHex || !hashHex) {
    return false;
  }
  const esperado = Buffer.from(hashHex, 'hex');
  const obtido = await derivar(senha, Buffer.from(salHex, 'hex'));
  return existe && esperado.length === obtido.length && timingSafeEqual(esperado, obtido);
}

/** Random opaque token handed to a client; only its hash is kept. */
export const novoToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Six-digit account confirmation code. */
export const novoCodigoConfirmacao = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export const hexAleatorio = (bytes: number): string => randomBytes(bytes).toString('hex');
