// Recognition of the demo document pictures: finds the card's QR code and reads its
// fields. Every recognising endpoint of the stand-in calls this and answers in its own
// service's shape.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { imageKind } from '../files';
import { decodeDocument, type Document } from './demoDocs';

// A phone photo is large: the code is found faster, and as well, on a smaller copy; a
// small or recompressed picture reads better enlarged.
const SCAN_SIDES = [1600, 2400];

async function pixels(buf: Buffer, maxSide: number): Promise<{ data: Uint8ClampedArray; width: number; height: number; scaled: boolean } | undefined> {
  let img;
  try {
    img = await loadImage(buf);
  } catch {
    return undefined;
  }
  if (!img.width || !img.height) return undefined;
  const scale = maxSide / Math.max(img.width, img.height);
  const width = Math.max(1, Math.round(img.width * scale));
  const height = Math.max(1, Math.round(img.height * scale));
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.drawImage(img, 0, 0, width, height);
  return { data: g.getImageData(0, 0, width, height).data, width, height, scaled: scale !== 1 };
}

/** The document a picture shows, or undefined for any other picture (or bytes that are no picture). */
export async function recognize(buf: Buffer): Promise<Document | undefined> {
  const kind = imageKind(buf);
  if (kind !== 'png' && kind !== 'jpg') return undefined;
  for (const side of SCAN_SIDES) {
    const px = await pixels(buf, side);
    if (!px) return undefined;
    const code = jsQR(px.data, px.width, px.height, { inversionAttempts: 'dontInvert' });
    if (code) return decodeDocument(new TextDecoder().decode(Uint8Array.from(code.binaryData)));
    if (!px.scaled) return undefined;
  }
  return undefined;
}
