// The account cancellation notice; "确认注销" goes on to the phone verification.
import { definePage } from '@/app/core/page';

/**
 * Shows a fixed notice and, on confirmation, opens cerPhone with source 2; nothing is cancelled
 * here. The settings screen opens the same route with source 1 for a phone change.
 */
export const CANCEL_NOTICE = [
  '注销说明：',
  '',
  '账号注销后：',
  '1. 您在系统中保留的所有数据将被永久清除，且无法恢复；',
  '2. 您名下的商户将永久归属您的直属推荐人；',
  '3. 您名下的资产将永久归属您的直属推荐人。',
  '',
  '申请注销的账号须同时满足以下条件：',
  '1. 名下无未结清货款的终端；',
  '2. 名下无虚假激活或正在进行激活考核的商户；',
  '3. 无未处理完毕的风控记录；',
  '4. 无正在执行中的违规处罚或限制；',
  '5. 最近90天内未开通新商户。',
  '',
  '您同意注销即表示您已知晓并接受以上全部内容。如有疑问，请咨询在线客服。',
].join('\n');

export default definePage((ctx) => ({
  notice: CANCEL_NOTICE,
  confirm() {
    void ctx.nav.push('pages/mine/setting/cerPhone/cerPhone', { source: 2 });
  },
}));
