// Seed material of the agents' business: the products and a fixed generator of
// names, shops and times, so every start has the same history.
import { cnDateTime } from '../../clock';

export interface Product {
  son_id: number;
  son_name: string;
  detail: string;
}

export const PRODUCTS: Product[] = [
  { son_id: 1, son_name: '商家收款码', detail: '拉卡拉商家收款码' },
  { son_id: 2, son_name: '银联分期收款码', detail: '银联分期收款码' },
  { son_id: 3, son_name: '电签POS', detail: '智能电签POS机' },
];

export const DAY = 86400_000;
export const CN = 8 * 3600_000;

/** A fixed pseudo-random sequence (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢';
export const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀兰', '霞', '平', '刚', '桂英', '建华', '文', '华', '红', '志强', '海燕', '玉兰', '晓东', '国庆', '春梅', '子豪', '欣怡', '雨轩', '浩然', '思远', '佳琪'];
export const SHOP_PLACES = ['幸福', '金桥', '东门', '新华', '阳光', '红星', '和平', '春风', '滨江', '兴旺', '五一', '翠湖', '南山', '友谊', '民生', '长安', '福满', '嘉禾'];
export const SHOP_KINDS = ['便利店', '水果店', '面馆', '烧烤', '五金店', '理发店', '药房', '超市', '早餐店', '服装店', '奶茶店', '粮油店', '花店', '快餐', '烟酒店', '母婴店', '干洗店', '茶行'];

/** China-time text of a moment `daysAgo` days before `base`, at a random time of that day (never after `base`). */
export function timeOnDay(base: number, daysAgo: number, rnd: () => number): string {
  const dayStart = Math.floor((base + CN) / DAY) * DAY - CN - daysAgo * DAY;
  const span = daysAgo === 0 ? Math.max(1000, base - dayStart - 1000) : DAY - 1000;
  // Business hours are likelier: 08:00-22:00 unless the day has not got that far.
  const start = daysAgo === 0 && span < 8 * 3600_000 ? 0 : 8 * 3600_000;
  const len = Math.max(1000, Math.min(span, 22 * 3600_000) - start);
  return cnDateTime(dayStart + start + Math.floor(rnd() * len));
}

