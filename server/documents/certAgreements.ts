// The agreement pages of real-name certification on the onboarding test host
// (/svc/lakala-test/MervaSign/html/agreement.html?id=2|5).
import type { FastifyInstance } from 'fastify';

/**
 * Keyed by the id as it arrives in the query, so a further entry here is served with no change to
 * the route. Each body pair is a heading and its paragraph, printed in array order.
 */
const PAGES: Record<string, { title: string; body: Array<[string, string]> }> = {
  '2': {
    title: '服务协议',
    body: [
      ['一、协议双方', '本协议由您（以下简称“合作伙伴”）与深圳塔维克科技有限公司（以下简称“我公司”）就合作伙伴拓展商户、销售终端及相关服务订立。'],
      ['二、实名认证', '合作伙伴应提交本人真实、有效的身份证件照片及信息，我公司依法对其进行核验并妥善保存，不向无关第三方提供。'],
      ['三、业务规范', '合作伙伴应遵守国家法律法规及中国人民银行的有关规定，不得协助商户套现、洗钱或从事其他违法违规活动。'],
      ['四、收益结算', '合作伙伴的分润及奖励以系统结算结果为准，结算至其本人名下已绑定的结算卡。'],
      ['五、协议终止', '合作伙伴违反本协议的，我公司有权暂停或终止合作并冻结未结算收益。'],
    ],
  },
  '5': {
    title: '灵活用工服务协议',
    body: [
      ['一、服务性质', '合作伙伴以灵活就业方式为我公司提供业务推广服务，双方不构成劳动关系。'],
      ['二、服务报酬', '服务报酬按业务推广成果计算，由我公司或其委托的服务机构依法代扣代缴相关税费后支付。'],
      ['三、个人信息', '为办理报酬结算与税务申报，合作伙伴同意我公司使用其姓名、身份证号及结算卡信息。'],
      ['四、其他', '本协议自合作伙伴勾选同意并完成实名认证之日起生效。'],
    ],
  },
};

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "<" gives
 * "&lt;", not "&amp;lt;". A character added to the pattern needs its entry in the map, or
 * "undefined" is printed.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

export function agreementPage(id: string): string | undefined {
  const p = PAGES[id];
  if (!p) return undefined;
  // Escaped here because the joined sections go into the page below as markup.
  const sections = p.body.map(([h, t]) => `<h2>${esc(h)}</h2><p>${esc(t)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(p.title)}</title>
<style>body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#fff}h1{font-size:20px;text-align:center;margin:6px 0 18px}h2{font-size:16px;margin:22px 0 6px}p{margin:6px 0;text-indent:2em}</style>
</head><body>
<h1>${esc(p.title)}</h1>
${sections}
</body></html>`;
}

export function registerCertAgreements(app: FastifyInstance): void {
  app.get('/svc/lakala-test/MervaSign/html/agreement.html', async (req, reply) => {
    // A repeated key parses to an array: id=2&id=5 becomes "2,5", which has no page and gets the
    // 404.
    const id = String((req.query as Record<string, unknown>)?.id ?? '');
    const html = agreementPage(id);
    if (!html) return reply.code(404).type('text/plain').send('Not found');
    // Fastify sends a bare string as text/plain, so without this type browsers would show the
    // markup itself.
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
