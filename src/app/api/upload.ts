// The Lakala upload endpoint (an outside party): a multipart upload with the
// upload token in the Authorization header, answered with its own JSON (status
// "00" for success), not the envelope.
import { TransportError, type LocalFile, type Platform } from '@/platform/types';
import { parseJsonBody } from '../core/request';
import type { Settings } from '../core/settings';
import { decodeWith, DecodeError, records } from './decode';
import type { UploadAnswer } from './types';

export type UploadOutcome =
  | { kind: 'ok'; data: UploadAnswer & { url: string } }
  | { kind: 'fail'; status: string; data: UploadAnswer }
  | { kind: 'transport'; reason: TransportError['reason'] };

export function uploadApi(platform: Platform, s: Settings) {
  return {
    /** One document photo; `imgType` is the slot's wire type, e.g. "ID_CARD_FRONT". */
    async upload(f: { file: LocalFile; token: string; imgType: string }): Promise<UploadOutcome> {
      try {
        const res = await platform.http.upload({
          url: s.lakalaUploadUrl + '/registration/file/upload',
          file: f.file,
          fileField: 'file',
          fields: { imgType: f.imgType, sourcechnl: '2', isOcr: 'false' },
          // The token as it came, with no scheme word in front.
          headers: { Authorization: f.token },
          timeoutMs: s.requestTimeoutMs,
        });
        if (res.status < 200 || res.status >= 300) return { kind: 'transport', reason: 'status' };
        const schemas = await records();
        if (!schemas) return { kind: 'transport', reason: 'network' };
        let data: UploadAnswer;
        try {
          data = decodeWith(schemas.uploadAnswer, parseJsonBody(res.text), '/registration/file/upload');
        } catch (e) {
          if (!(e instanceof DecodeError)) throw e;
          platform.console.warn(`[api] malformed answer ${e.message}`);
          return { kind: 'transport', reason: 'parse' };
        }
        const url = data.url;
        if (String(data.status) === '00' && typeof url === 'string') return { kind: 'ok', data: { ...data, url } };
        return { kind: 'fail', status: String(data.status ?? ''), data };
      } catch (e) {
        return { kind: 'transport', reason: e instanceof TransportError ? e.reason : 'network' };
      }
    },
  };
}

export type UploadApi = ReturnType<typeof uploadApi>;
