/**
 * A PIX copy-and-paste text in the public BR Code layout (ID-length-value fields and a
 * CRC16-CCITT at the end), so banking-app-like parsers and people recognise it. The key
 * is fictitious: paying happens through the stand-in's settle route.
 */
const campo = (id: string, valor: string) => id + String(valor.length).padStart(2, '0') + valor;

export function crc16(texto: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(texto, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

const semAcento = (t: string) =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();

export function textoCopiaCola(opcoes: {
  chave: string;
  centavos: number;
  loja: string;
  cidade: string;
  txid: string;
}): string {
  const corpo =
    campo('00', '01') +
    campo('26', campo('00', 'br.gov.bcb.pix') + campo('01', opcoes.chave)) +
    campo('52', '0000') +
    campo('53', '986') +
    campo('54', (opcoes.centavos / 100).toFixed(2)) +
    campo('58', 'BR') +
    campo('59', semAcento(opcoes.loja).slice(0, 25)) +
    campo('60', semAcento(opcoes.cidade).slice(0, 15)) +
    campo('62', campo('05', opcoes.txid.slice(0, 25)));
  const semCrc = corpo + '6304';
  return semCrc + crc16(semCrc);
}

/** 47-digit typeable line of a bill (layout only; the check digits are not a bank's). */
export function linhaDigitavel(codigo: number, centavos: number, vencimento: Date): string {
  const fator = String(
    Math.floor((vencimento.getTime() - Date.UTC(2000, 6, 3)) / 86_400_000) % 10000,
  ).padStart(4, '0');
  const nosso = String(codigo).padStart(10, '0');
  const d = `9999${nosso}00000000000000000000${fator}${String(centavos).padStart(10, '0')}`.slice(0, 47);
  return `${d.slice(0, 5)}.${d.slice(5, 10)} ${d.slice(10, 15)}.${d.slice(15, 21)} ${d.slice(21, 26)}.${d.slice(26, 32)} ${d.slice(32, 33)} ${d.slice(33)}`;
}
