// The OCR service (/svc/ocr/...): client-credentials tokens, identity card and bank card
// recognition in the service's published shapes, and its own error answers.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { now } from '../clock';
import { raw } from '../body';
import type { Body, Module } from '../context';
import { OCR_ERRORS, ocrAnswer, ocrError, type OcrCall } from '../documents/answers';
import { INLINE_LIMIT, readPicture } from '../documents/pictures';
import { recognize } from '../documents/recognize';
import { imageKind } from '../files';
import { service } from '../service';

export const OCR_BASE = '/svc/ocr';
/**
 * In seconds, 2,592,000 in all. The token answer reports it as it is, while the expiry check
 * multiplies it by 1000 because created_at is in milliseconds.
 */
export const OCR_TOKEN_TTL_S = 30 * 86400;

/** The OCR account of the stand-in; the app's build settings default to the same pair. */
export const DEFAULT_OCR_CLIENT_ID = 'tvkStandInOcrClient2026A';
export const DEFAULT_OCR_CLIENT_SECRET = 'tvkStandInOcrSecretOnlyForLocal1';

function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws when the buffers differ in length, so the lengths are compared first,
  // and in bytes rather than characters.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}


/**
 * A missing field and one that is not a string both become '', so callers need only one test for
 * absence.
 */
const str = (b: Body, k: string) => (typeof b[k] === 'string' ? (b[k] as string) : '');

const ocr: Module = {
  name: 'ocr',
  schema: `CREATE TABLE IF NOT EXISTS ocr_tokens (token TEXT PRIMARY KEY, created_at INTEGER NOT NULL);`,
  routes(app, ctx) {
    const { db, settings } = ctx;

    const svc = service(app, ctx, OCR_BASE);
    const onError = (msg: string) => ocrError(216100, msg);
    // The OCR service answers in its own shapes: its fields are read as they come.
    const CLIENT = { grant_type: raw(), client_id: raw(), client_secret: raw() };
    const PICTURE = { access_token: raw(), image: raw(), url: raw() };

    svc.raw('/oauth/2.0/token', { auth: 'none', body: CLIENT }, async (b, _req, reply) => {
      if (str(b, 'grant_type') !== 'client_credentials') {
        return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' });
      }
      if (!sameText(str(b, 'client_id'), settings.ocrClientId)) return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id' });
      if (!sameText(str(b, 'client_secret'), settings.ocrClientSecret)) return reply.code(401).send({ error: 'invalid_client', error_description: 'Client authentication failed' });
      // The lifetime and the issue time in seconds are only part of the text. Nothing parses them
      // back: a token is looked up as a whole, and its age comes from the created_at column.
      const token = `24.${randomBytes(16).toString('hex')}.${OCR_TOKEN_TTL_S}.${Math.floor(now() / 1000)}.282335-${randomBytes(4).readUInt32BE()}`;
      db.prepare('INSERT INTO ocr_tokens (token, created_at) VALUES (?, ?)').run(token, now());
      return {
        refresh_token: `25.${randomBytes(16).toString('hex')}`,
        expires_in: OCR_TOKEN_TTL_S,
        session_key: randomBytes(16).toString('hex'),
        access_token: token,
        scope: 'public brain_all_scope brain_ocr_idcard brain_ocr_bankcard',
        session_secret: randomBytes(16).toString('hex'),
      };
    }, onError);

    /** The token check, then the picture from `image` (Base64) or `url` (an address of this stand-in). */
    const picture = (b: Body): Buffer | object => {
      const token = str(b, 'access_token');
      // An empty token skips the query and ends in the same answer as an unknown one.
      const row = token ? (db.prepare('SELECT created_at FROM ocr_tokens WHERE token = ?').get(token) as { created_at: number } | undefined) : undefined;
      if (!row) return OCR_ERRORS.tokenInvalid();
      if (now() - row.created_at > OCR_TOKEN_TTL_S * 1000) return OCR_ERRORS.tokenExpired();
      // Base64 is often wrapped into lines; without this the pattern below would refuse such a
      // picture.
      const image = str(b, 'image').replace(/[\r\n]/g, '');
      const url = str(b, 'url').trim();
      // An image field that was sent but holds no usable text is answered differently from one
      // that was not sent at all.
      if (!image && !url) return b.image !== undefined ? OCR_ERRORS.emptyImage() : OCR_ERRORS.missingImage();
      let buf: Buffer | undefined;
      // When both fields are filled, image wins and url is not read.
      if (image) {
        // Buffer.from skips characters outside the alphabet without an error, so bad text has to
        // be caught before decoding.
        if (!/^[A-Za-z0-9+/]+={0,2}$/.test(image)) return OCR_ERRORS.imageFormat();
        buf = Buffer.from(image, 'base64');
      } else {
        buf = readPicture(ctx.files, url);
        if (!buf) return OCR_ERRORS.urlUnreadable();
      }
      // Text can pass the pattern and still decode to nothing: a single "A" gives zero bytes.
      if (buf.length === 0) return OCR_ERRORS.emptyImage();
      // The limit applies to the decoded bytes, not to the longer Base64 text.
      if (buf.length > INLINE_LIMIT) return OCR_ERRORS.imageSize();
      if (!imageKind(buf)) return OCR_ERRORS.imageFormat();
      return buf;
    };

    svc.raw('/rest/2.0/ocr/v1/idcard', { auth: 'none', body: { id_card_side: raw(), ...PICTURE } }, async (b) => {
      // The side is checked before the token, so a wrong side is reported even when the token is
      // invalid too.
      const side = str(b, 'id_card_side');
      if (side !== 'front' && side !== 'back') return OCR_ERRORS.badParam('id_card_side');
      const buf = picture(b);
      // picture returns either the bytes or a finished error answer; anything that is not a Buffer
      // goes straight back to the caller, and recognition never starts.
      if (!Buffer.isBuffer(buf)) return buf;
      return ocrAnswer(await recognize(buf), `idcard-${side}` as OcrCall);
    }, onError);

    svc.raw('/rest/2.0/ocr/v1/bankcard', { auth: 'none', body: PICTURE }, async (b) => {
      const buf = picture(b);
      if (!Buffer.isBuffer(buf)) return buf;
      return ocrAnswer(await recognize(buf), 'bankcard');
    }, onError);
  },
};

export default ocr;
