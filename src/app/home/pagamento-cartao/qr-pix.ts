/** A QR code as an SVG path of its dark modules, one unit per module. */
export interface DesenhoQr {
  /** Modules per side. */
  tamanho: number;
  caminho: string;
}

/**
 * Draws the PIX code as a QR code, here on the device (the code never leaves it to be drawn).
 * Null when there is no code or it cannot be encoded; the code stays on screen as text anyway.
 */
export async function desenharQr(texto: string): Promise<DesenhoQr | null> {
  if (texto === '') {
    return null;
  }
  try {
    // A CommonJS package: the bundle hands its exports over as the default export only.
    const { create } = (await import('qrcode')).default;
    const { modules } = create(texto, { errorCorrectionLevel: 'M' });
    const partes: string[] = [];
    for (let linha = 0; linha < modules.size; linha++) {
      for (let coluna = 0; coluna < modules.size; coluna++) {
        if (modules.get(linha, coluna)) {
          partes.push(`M${coluna} ${linha}h1v1h-1z`);
        }
      }
    }
    return { tamanho: modules.size, caminho: partes.join('') };
  } catch {
    return null;
  }
}
