// The installment-code service's reference lists (/svc/corvel/unionCorvel/user/openBank):
// the banks a settlement card may belong to and the branch areas (provinces with their
// cities). Open to anyone: they name no agent or merchant.
import { areaList } from '@vant/area-data';
import { int } from '../../body';
import type { Module } from '../../context';
import { CODE_BAD_REQUEST, Fail } from '../../envelope';
import { service } from '../../service';
import { CORVEL_BASE } from './common';

/** Banks a settlement card may belong to, with their bank codes. */
export const BANKS: ReadonlyArray<{ name: string; code: string }> = [
  { name: '中国工商银行', code: '102' },
  { name: '中国农业银行', code: '103' },
  { name: '中国银行', code: '104' },
  { name: '中国建设银行', code: '105' },
  { name: '交通银行', code: '301' },
  { name: '中信银行', code: '302' },
  { name: '中国光大银行', code: '303' },
  { name: '华夏银行', code: '304' },
  { name: '中国民生银行', code: '305' },
  { name: '广发银行', code: '306' },
  { name: '平安银行', code: '307' },
  { name: '招商银行', code: '308' },
  { name: '兴业银行', code: '309' },
  { name: '上海浦东发展银行', code: '310' },
  { name: '恒丰银行', code: '315' },
  { name: '浙商银行', code: '316' },
  { name: '渤海银行', code: '318' },
  { name: '徽商银行', code: '319' },
  { name: '农村信用合作社', code: '402' },
  { name: '中国邮政储蓄银行', code: '403' },
];

export interface Province {
  name: string;
  code: string;
  city_list: Array<{ n: string; v: string }>;
}

/** Provinces with their cities (the country's division codes). */
export const BRANCH_AREAS: Province[] = Object.entries(areaList.province_list).map(([code, name]) => ({
  name,
  code,
  city_list: Object.entries(areaList.city_list)
    .filter(([c]) => c.slice(0, 2) === code.slice(0, 2))
    .map(([v, n]) => ({ n, v })),
}));

/** Is this district of this city of this province? (names, as the wizard sends them) */
export function knownRegion(province: string, city: string, district: string): boolean {
  const p = Object.entries(areaList.province_list).find(([, n]) => n === province)?.[0];
  if (!p) return false;
  const c = Object.entries(areaList.city_list).find(([code, n]) => n === city && code.slice(0, 2) === p.slice(0, 2))?.[0];
  if (!c) return false;
  return Object.entries(areaList.county_list).some(([code, n]) => n === district && code.slice(0, 4) === c.slice(0, 4));
}

const reference: Module = {
  name: 'corvelReference',
  routes(app, ctx) {
    service(app, ctx, CORVEL_BASE + '/unionCorvel').post('/user/openBank', { auth: 'none', body: { type: int('type') } }, (b) => {
      if (b.type === 1) return BANKS;
      if (b.type === 2) return BRANCH_AREAS;
      throw new Fail('参数有误：type', CODE_BAD_REQUEST);
    });
  },
};

export default reference;
