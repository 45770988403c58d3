import QRCode from 'qrcode';
import type { Qr } from '../types';

/**
 * QR codes as PNG data URLs. When the text does not fit the asked version, the
 * smallest version that holds it is used instead: a larger code beats none.
 */
export function createWebQr(): Qr {
  return {
    async toDataUrl({ text, version, size }) {
      const base = { width: size, margin: 1, errorCorrectionLevel: 'M' as const };
      if (version) {
        try {
          return await QRCode.toDataURL(text, { ...base, version });
        } catch {
          // falls through to the automatic version
        }
      }
      return QRCode.toDataURL(text, base);
    },
  };
}
