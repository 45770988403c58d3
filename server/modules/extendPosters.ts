// The promotion posters: their pictures (drawn by scripts/make-posters.ts) and where
// each leaves room for the agent's QR code, as fractions of the poster.
export interface PosterSpec {
  file: string;
  left_margin: number;
  top_margin: number;
  img_size: number;
  colors: [string, string];
  titleTop: number;
  title: string[];
  lines: string[];
  chips: string[];
}

export const POSTERS: PosterSpec[] = [
  {
    file: 'promo-1.png',
    left_margin: 0.6,
    top_margin: 0.05,
    img_size: 0.32,
    colors: ['#9c1aaf', '#4a0b6e'],
    titleTop: 420,
    title: ['一起做伙伴', '轻松来展业'],
    lines: ['商家收款码 · 银联分期收款码', '开通快、分润高、到账准', '团队越大，奖励越多'],
    chips: ['交易分润', '达标奖励', '大盘分红'],
  },
  {
    file: 'promo-2.png',
    left_margin: 0.065,
    top_margin: 0.49,
    img_size: 0.195,
    colors: ['#d900de', '#5600a8'],
    titleTop: 150,
    title: ['小店收款', '一码搞定'],
    lines: ['微信、支付宝、云闪付都能收', '商户开通当天可用', '推荐商户，收益天天看得见'],
    chips: ['秒开通', '低费率', '高分润'],
  },
  {
    file: 'promo-3.png',
    left_margin: 0.36,
    top_margin: 0.62,
    img_size: 0.28,
    colors: ['#6a14d1', '#c82090'],
    titleTop: 170,
    title: ['分期收款', '生意更好做'],
    lines: ['银联分期收款码，顾客先享后付', '客单价提升，商户更愿意用', '邀请伙伴加入，共享团队奖励'],
    chips: ['银联分期', '团队奖励'],
  },
];
