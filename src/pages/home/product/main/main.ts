// The two acquiring products an agent can open for a merchant; each leads to its
// records screen.
import { definePage } from '@/app/core/page';
import type { Settings } from '@/app/core/settings';
import type { RoutePath } from '@/app/core/routes';

export interface Product {
  title: string;
  desc: string;
  image: string;
}

export function products(s: Settings): Product[] {
  return [
    { title: '商家收款码', desc: '微信/支付宝/银联扫码', image: s.productImageLakala },
    { title: '银联分期收款码', desc: '注册即用 方便快捷', image: s.productImageCorvel },
  ];
}

const RECORDS: Record<string, RoutePath> = {
  商家收款码: 'pages/home/product/lakala/record/record',
  银联分期收款码: 'pages/home/product/corvel/record/record',
};

export default definePage((ctx) => ({
  list: products(ctx.settings),
  open(item: Pick<Product, 'title'>) {
    const route = RECORDS[item.title];
    if (route) void ctx.nav.push(route);
  },
}));
