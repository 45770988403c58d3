// The Lakala upload endpoint (an outside party): a multipart upload with the
// upload token in the Authorization header, answered with its own JSON (status
// "00" for success), not the envelope.
import { TransportError, type LocalFile, type Platform } from '@/platform/types';
import { parseJsonBody } from '../core/request';
import type { Settings } from '../core/settings';

export type UploadOutcome =
  | { kind: 'ok'; data: { url: string; [k: string]: unknown } }
  | { kind: 'fail'; status: string; data: Record<string, unknown> }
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
        const json = parseJsonBody(res.text);
        if (!json || typeof json !== 'object' || Array.isArray(json)) return { kind: 'transport', reason: 'parse' };
        const data = json as Record<string, unknown>;
        if (String(data.status) === '00' && typeof data.url === 'string') return { kind: 'ok', data: data as { url: string } };
        return { kind: 'fail', status: String(data.status ?? ''), data };
      } catch (e) {
        return { kind: 'transport', reason: e instanceof TransportError ? e.reason : 'network' };
      }
    },
  };
}

export type UploadApi = ReturnType<typeof uploadApi>;
