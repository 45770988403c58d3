// The code scanner. Native shells use ML Kit through its Capacitor plugin; the
// browser uses the camera (getUserMedia) with the BarcodeDetector where the browser
// has one and jsQR otherwise, and can read a code from a chosen picture. The web
// overlay (components/ScannerOverlay.vue) is drawn by the shell from `scannerHost`.
import { isNativeShell, shellPlatform } from './shell';
import { scannerHost } from './scannerHost';
import type { ScanResult, Scanner } from '../types';

export { scannerHost };

/** Ends the open web scan with a result, or null when the user cancelled. */
export function finishScan(result: ScanResult | null): void {
  const r = scannerHost.resolve;
  scannerHost.show = false;
  scannerHost.resolve = null;
  r?.(result);
}

interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap | ImageData): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorCtor = (new (opts?: { formats?: string[] }) => BarcodeDetectorLike) & {
  getSupportedFormats?(): Promise<string[]>;
};

let detector: Promise<BarcodeDetectorLike | null> | null = null;

/** The browser's own detector, or null where there is none (jsQR takes over). */
function browserDetector(): Promise<BarcodeDetectorLike | null> {
  if (!detector) {
    detector = (async () => {
      const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
      if (!Ctor) return null;
      try {
        const formats = (await Ctor.getSupportedFormats?.()) ?? ['qr_code'];
        if (!formats.length) return null;
        return new Ctor({ formats });
      } catch {
        return null;
      }
    })();
  }
  return detector;
}

/** "qr_code" (BarcodeDetector) and "QR_CODE" (ML Kit) both report as "QR_CODE". */
export const kindOf = (format: string): string => String(format || '').toUpperCase();

const canvas = () => document.createElement('canvas');

/** Reads one code from a video frame or a picture; null when there is none. */
export async function decodeImage(source: HTMLVideoElement | HTMLImageElement | ImageBitmap, work: HTMLCanvasElement = canvas()): Promise<ScanResult | null> {
  const d = await browserDetector();
  if (d) {
    try {
      const found = await d.detect(source);
      if (found.length) return { scanType: kindOf(found[0].format), result: found[0].rawValue };
      return null;
    } catch {
      // fall through to jsQR
    }
  }
  const w = source instanceof HTMLVideoElement ? source.videoWidth : source.width;
  const h = source instanceof HTMLVideoElement ? source.videoHeight : source.height;
  if (!w || !h) return null;
  // Large pictures are scaled down: jsQR is quick enough at this size and finds codes as well.
  const scale = Math.min(1, 1024 / Math.max(w, h));
  work.width = Math.max(1, Math.round(w * scale));
  work.height = Math.max(1, Math.round(h * scale));
  const g = work.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(source, 0, 0, work.width, work.height);
  const img = g.getImageData(0, 0, work.width, work.height);
  // Loaded on first use: it weighs about 50 KB gzip and only the code scanner needs it.
  const { default: jsQR } = await import('jsqr');
  const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' });
  return code ? { scanType: 'QR_CODE', result: code.data } : null;
}

/** Reads a code from a picture file the user chose. */
export async function decodeFile(file: Blob): Promise<ScanResult | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return await decodeImage(img);
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The rear camera's stream; rejects when there is no camera or no permission. */
export function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'));
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}

async function nativeScan(): Promise<ScanResult | null> {
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
  try {
    if (shellPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // First use: the system downloads the scanner module; the next tap can scan.
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        return null;
      }
    } else {
      const p = await BarcodeScanner.requestPermissions();
      if (p.camera !== 'granted' && p.camera !== 'limited') return null;
    }
    const { barcodes } = await BarcodeScanner.scan();
    const b = barcodes[0];
    return b ? { scanType: kindOf(b.format), result: b.rawValue ?? '' } : null;
  } catch (e) {
    // A cancelled scan rejects too; it reports nothing.
    console.warn('[scanner]', e);
    return null;
  }
}

export function createWebScanner(): Scanner {
  return {
    scan() {
      if (isNativeShell()) return nativeScan();
      if (scannerHost.resolve) finishScan(null);
      return new Promise((resolve) => {
        scannerHost.resolve = resolve;
        scannerHost.show = true;
      });
    },
  };
}
