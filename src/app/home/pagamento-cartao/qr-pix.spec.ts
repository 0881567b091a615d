/*
 * Checks that desenharQr turns a PIX code into a path of one-unit squares, and an empty text into
 * null.
 */
import { desenharQr } from './qr-pix';

describe('desenharQr', () => {
  it('draws a PIX code as the dark modules of a QR code, here on the device', async () => {
    const qr = await desenharQr(
      '00020126580014br.gov.bcb.pix0136pix@lavanderia.example5204000053039865406' + '20.00',
    );
    // The smallest QR code is 21 modules wide.
    expect(qr?.tamanho).toBeGreaterThanOrEqual(21);
    expect(qr?.caminho).toMatch(/^(M\d+ \d+h1v1h-1z)+$/);
  });

  it('draws nothing without a code', async () => {
    expect(await desenharQr('')).toBeNull();
  });
});
