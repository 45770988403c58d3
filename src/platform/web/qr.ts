import type { Qr } from '../types';

/**
 * QR codes as PNG data URLs. When the text does not fit the asked version, the
 * smallest version that holds it is used instead: a larger code beats none.
 */
export function createWebQr(): Qr {
  return {
    async toDataUrl({ text, version, size }) {
      // Loaded on first use: only a few screens draw codes, and it weighs ~9 KB gzip.
      const { default: QRCode } = await import('qrcode');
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
