// Both onboarding services recognise a stored picture of the agent's own (or a demo
// picture) in the same way; only the kinds of document they offer differ.
import { need } from '../body';
import { CODE_BAD_REQUEST, CODE_REFUSED, Fail } from '../envelope';
import type { FileStore } from '../files';
import { isOcrError, ocrAnswer, type OcrCall } from './answers';
import { readPicture } from './pictures';
import { recognize } from './recognize';

export const recognizeBody = { img_type: need('图片类型'), img_url: need('图片地址') };

/** The recognition service's answer for the picture, or the service's failure envelope. */
export async function recognizeStored(files: FileStore, kinds: Record<string, OcrCall>, b: { img_type: string; img_url: string }, agentId: string) {
  const call = kinds[b.img_type];
  if (!call) throw new Fail('图片类型有误', CODE_BAD_REQUEST);
  const buf = readPicture(files, b.img_url, agentId);
  if (!buf) throw new Fail('图片地址无法读取', CODE_REFUSED);
  const answer = ocrAnswer(await recognize(buf), call);
  if (isOcrError(answer)) return { code: CODE_REFUSED, msg: '识别失败，请手动填写', data: answer };
  return answer;
}
