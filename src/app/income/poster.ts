// Promotion posters: the materials and where the agent's QR code goes on the poster.
import type { Settings } from '../core/settings';

export interface Material {
  img_url: string;
  left_margin: number;
  top_margin: number;
  img_size: number;
  [k: string]: unknown;
}

export const QR_VERSION = 6;
export const QR_SIZE = 300;

/** The two built-in posters, each listed twice, until the server's list arrives. */
export function builtInMaterials(s: Pick<Settings, 'extendImage1' | 'extendImage2'>): Material[] {
  const first = { img_url: s.extendImage1, left_margin: 0.6, top_margin: 0.05, img_size: 0.32 };
  const second = { img_url: s.extendImage2, left_margin: 0.065, top_margin: 0.49, img_size: 0.195 };
  return [first, second, { ...first }, { ...second }];
}

const fraction = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** A material of the list or the route; null when it lacks an address or a number. */
export function materialOf(v: unknown): Material | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const left = fraction(r.left_margin);
  const top = fraction(r.top_margin);
  const size = fraction(r.img_size);
  if (typeof r.img_url !== 'string' || !r.img_url || left === null || top === null || size === null) return null;
  return { ...r, img_url: r.img_url, left_margin: left, top_margin: top, img_size: size };
}

export interface Placement {
  /** Poster height: the image scaled to the screen width. */
  height: number;
  /** The screen is taller than the poster. */
  centred: boolean;
  qr: { x: number; y: number; size: number };
}

export function placement(screenWidth: number, screenHeight: number, image: { width: number; height: number }, m: Material): Placement {
  const W = screenWidth;
  const H = (image.height * W) / image.width;
  return { height: H, centred: screenHeight > H, qr: { x: m.left_margin * W, y: m.top_margin * H, size: m.img_size * W } };
}

/** Modules across the generated code: version 6 is 41, with the generator's one-module margin each side. */
const QR_MODULES = 4 * QR_VERSION + 17 + 2;
/** Below about three pixels a module, a saved poster's code no longer reads reliably once the picture is resampled. */
const MIN_MODULE_PX = 3;
/** Longest side of the exported file: phones refuse or crawl over larger canvases. */
export const MAX_EXPORT_SIDE = 4096;

/**
 * File pixels per screen pixel of the exported poster: the device's pixel ratio at
 * least, more where the code is drawn so small that its modules would blur together.
 */
export function exportScale(pixelRatio: number | undefined, poster: { width: number; height: number }, qrSide: number): number {
  const device = pixelRatio && Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const forCode = qrSide > 0 ? (QR_MODULES * MIN_MODULE_PX) / qrSide : 1;
  const wanted = Math.max(1, device, forCode);
  const longest = Math.max(poster.width, poster.height);
  return longest > 0 ? Math.max(1, Math.min(wanted, MAX_EXPORT_SIDE / longest)) : wanted;
}
