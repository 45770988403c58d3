/*
 * Checks the pure lookups that decide where a picker opens: free text such as an address, a bank
 * name or a shop name is matched against lists of names and codes. The area tests walk the real
 * division table level by level, while the bank and category tests use small lists of their own.
 * Text that matches nothing gives an empty path or undefined.
 */
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { areaPath, bankByName, categoryIn, firstPath, leading } from '@/app/onboarding/pickerStart';

const provinces = Object.entries(areaList.province_list).map(([code, name]) => ({ code, name }));
/** The division table's levels as the lists give them. */
const children = (code: string, level: number) =>
  Object.entries(level === 1 ? areaList.city_list : areaList.county_list)
    .filter(([c]) => c.startsWith(level === 1 ? code.slice(0, 2) : code.slice(0, 4)))
    .map(([c, name]) => ({ code: c, name }));
const names = async (address: string, depth = 3) => (await areaPath(address, provinces, children, depth)).map((e) => e.name);

describe('picker start: the area an address names', () => {
  // The rows cover a municipality, whose name stands once in the address but fills two levels, and
  // names written without their suffix. When a level finds no match the path ends there and keeps
  // what was found, as in the row that yields a province alone.
  it.each([
    ['广东省深圳市南山区粤海街道科苑路15号3栋1802', ['广东省', '深圳市', '南山区']],
    ['北京市朝阳区建国路88号', ['北京市', '北京市', '朝阳区']],
    ['广西壮族自治区南宁市青秀区民族大道', ['广西壮族自治区', '南宁市', '青秀区']],
    ['广东深圳南山科苑路', ['广东省', '深圳市', '南山区']],
    ['广东省某某市', ['广东省']],
    ['火星基地1号', []],
    ['', []],
  ])('%s → %j', async (address, want) => {
    expect(await names(address)).toEqual(want);
  });

  it('stops at the depth asked (a province and a city for the settlement area)', async () => {
    expect(await names('广东省深圳市南山区', 2)).toEqual(['广东省', '深圳市']);
  });

  it('takes the longest name at a level', () => {
    // Both entries begin the address and the shorter one is listed first, so taking the first
    // match would return code 1 instead of 2.
    const level = [{ name: '南', code: '1' }, { name: '南山区', code: '2' }];
    expect(leading('南山区科苑路', level, 2)?.entry.code).toBe('2');
  });
});

describe('picker start: bank, category, candidates', () => {
  // The first and the last bank share their opening characters, so a loose prefix match on the
  // last would wrongly give 102 instead of 104.
  const banks = [{ name: '中国工商银行', code: '102' }, { name: '招商银行', code: '308' }, { name: '中国银行', code: '104' }];
  it.each([
    ['招商银行', '308'],
    ['工商银行', '102'],
    ['中国银行', '104'],
    ['招商银行股份有限公司', '308'],
    ['', undefined],
    ['花旗银行', undefined],
  ])('recognised bank %s → %s', (name, code) => {
    expect(bankByName(name, banks)?.code).toBe(code);
  });

  const tree = [
    { top: { name: '餐饮美食', code: '1001' }, subs: [{ name: '中式餐厅', code: '5812' }, { name: '快餐店', code: '5814' }] },
    { top: { name: '超市便利', code: '1002' }, subs: [{ name: '大型超市', code: '5411' }, { name: '便利店', code: '5499' }] },
  ];
  it.each([
    ['明辉便利店', '5499'],
    ['老王快餐', '5814'],
    ['深圳市南山区明辉便利店', '5499'],
    ['老王面馆', undefined],
  ])('business name %s → category %s', (name, mcc) => {
    expect(categoryIn(name, tree)?.[1].code).toBe(mcc);
  });

  it('the first candidate that is whole wins', () => {
    // A missing path, a path with an empty code and an empty list are all passed over; the fourth
    // candidate wins although another usable one follows.
    expect(firstPath(undefined, ['440000', ''], [], ['440000', '440300'], ['110000'])).toEqual(['440000', '440300']);
    expect(firstPath(undefined, [])).toBeUndefined();
  });
});
