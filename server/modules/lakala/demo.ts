// Demo onboarding entries: payloads as the app builds them (members in the app's order),
// with real area, category and branch codes from the reference tables.
import type { Db } from '../../db';
import { daysAgo } from '../../clock';
import { seededRandom as random } from '../business/data';
import { MCC_TREE } from './reference/mcc';
import type { BranchRow } from './reference';
import { creditCheckChar, idCheckChar, luhnDigit } from '../../validators';

/** Completes 17 digits with the check character of a resident identity number. */
export const withCheck = (id17: string): string => id17 + idCheckChar(id17);

const luhn = (body: string): string => body + luhnDigit(body);
const creditNo = (first17: string): string => first17 + creditCheckChar(first17);

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾';
const GIVEN = ['伟', '芳', '娜', '秀英', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '霞', '平', '刚', '建华', '海燕', '晓东', '春梅', '志强', '玉兰', '国庆'];
/**
 * Keyed by category code. demoEntry draws only from categories that have a key here, so each key
 * needs at least one name; an empty list would make pick return undefined.
 */
const SHOPS: Record<string, string[]> = {
  '5812': ['家常菜馆', '川味小厨', '湘菜馆'], '5814': ['快餐店', '粉面馆', '饺子馆'], '5462': ['烘焙坊', '面包房'], '5441': ['奶茶店', '甜品屋'],
  '5411': ['生活超市', '惠民超市'], '5499': ['便利店', '24小时便利店'], '5422': ['生鲜店', '鲜肉铺'], '5921': ['烟酒行'],
  '5651': ['服装店', '女装店'], '5661': ['鞋店'], '7230': ['美发工作室', '理发店'], '7210': ['干洗店'], '5912': ['大药房'],
  '5732': ['手机数码店'], '7538': ['汽车维修中心'], '7542': ['洗车行'], '5995': ['宠物店'], '5942': ['书店'], '5992': ['鲜花店'],
};
const STREETS = ['人民路', '解放路', '建设路', '中山路', '和平路', '新华路', '文化路', '胜利路', '长江路', '朝阳路'];
/** Cities the demo merchants are in: [province, city, county] division codes. */
const PLACES: Array<[string, string, string]> = [
  ['440000', '440300', '440305'], ['440000', '440300', '440304'], ['440000', '440100', '440106'], ['440000', '441900', '441912'],
  ['110000', '110100', '110105'], ['310000', '310100', '310115'], ['330000', '330100', '330106'], ['320000', '320100', '320106'],
  ['510000', '510100', '510107'], ['420000', '420100', '420106'], ['430000', '430100', '430104'], ['370000', '370200', '370212'],
];

const DEMO_DOCS = '/svc/oss/demo-docs';

/**
 * The payload together with the values seedEntries needs outside it: the contact for the row's own
 * columns, the city and category for the merchant number.
 */
export interface DemoEntry {
  payload: Record<string, unknown>;
  contactName: string;
  contactMobile: string;
  cityCode: string;
  mcc: string;
}

/** A payload of a demo merchant; `n` picks the person, place, category and account kind. */
export function demoEntry(db: Db, n: number, agentPhoneTail: string): DemoEntry {
  // The seed depends on n alone: 4242 for 0, 12161 for 1. Values are taken from r in sequence, so
  // a draw added or moved changes the ones after it.
  const r = random(4242 + n * 7919);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  const name = pick([...SURNAMES]) + pick(GIVEN);
  const [provinceCode, cityCode, countyCode] = PLACES[n % PLACES.length]!;
  const area = (code: string) => db.prepare('SELECT code, name FROM lkl_areas WHERE code = ?').get(code) as { code: string; name: string };
  const province = area(provinceCode);
  const city = area(cityCode);
  const county = area(countyCode);
  // Flattens the category tree to its subcategories and keeps those with shop names, so the lookup
  // in SHOPS below finds a list.
  const withShops = MCC_TREE.flatMap((t) => t.subs.filter(([m]) => SHOPS[m]).map(([m, sub]) => ({ mcc: m, sub })));
  const cat = withShops[n % withShops.length]!;
  // One entry in four is licensed (n 3, 7, 11), and every second one of these has a public account
  // (n 7, 15). A public account without a licence would break a rule checkPayload keeps.
  const licensed = n % 4 === 3;
  const publicAccount = licensed && n % 8 === 7;
  const shortCity = city.name.replace(/市$/, '');
  const shop = `${name.slice(0, 1)}记${pick(SHOPS[cat.mcc]!)}`;
  // checkPayload wants at least seven characters from a licensed merchant, hence the city and
  // county in front. shortCity has lost its 市, so the one added here does not double.
  const regName = licensed ? `${shortCity}市${county.name}${shop}` : shop;
  // Years run from 1965 to 1999, and days stop at 28 so that the date exists in every month.
  const birth = `${1965 + Math.floor(r() * 35)}${String(1 + Math.floor(r() * 12)).padStart(2, '0')}${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`;
  // Six county digits, eight of the birth date and a serial from 100 to 998 give the 17 that
  // withCheck completes.
  const idCard = withCheck(countyCode + birth + String(100 + Math.floor(r() * 899)));
  const idStart = `${2016 + Math.floor(r() * 8)}-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`;
  // Holders born before 1976 get the far end date; for others the card runs twenty years, as from
  // 2018-03-05 to 2038-03-05.
  const idEnd = Number(birth.slice(0, 4)) < 1976 ? '2099-12-31' : `${Number(idStart.slice(0, 4)) + 20}${idStart.slice(4)}`;
  const mobile = `1${pick(['35', '38', '39', '50', '58', '86', '88', '77'])}${String(Math.floor(r() * 1e4)).padStart(4, '0')}${agentPhoneTail.slice(-2)}${String(n).padStart(2, '0')}`;
  const branches = db.prepare('SELECT * FROM lkl_branches WHERE area_code = ? ORDER BY branch_no').all(cityCode) as BranchRow[];
  // The index wraps round the city's branches. The city needs at least one branch row, since an
  // empty list leaves branch undefined and the payload reads its members.
  const branch = branches[(n * 5) % branches.length]!;
  const accountNo = publicAccount ? `${4400 + n}${String(Math.floor(r() * 1e12)).padStart(12, '0')}` : luhn(`62${String(Math.floor(r() * 1e15)).padStart(15, '0')}`);
  const ref = (type: string) => `MER/${daysAgo(n * 2).replaceAll('-', '')}/${type.toLowerCase()}-${1000 + n}.jpg`;
  const doc = (type: string, file: string) => ({ id: ref(type), type, url: `${DEMO_DOCS}/${file}` });
  const attachments = [
    { id: ref('AGREE_MENT'), type: 'AGREE_MENT', url: '' },
    doc('ID_CARD_FRONT', 'merchant-idcard-front.png'),
    doc('ID_CARD_BEHIND', 'merchant-idcard-back.png'),
    doc('CHECKSTAND_IMG', 'shop-cash.png'),
    doc('SHOP_OUTSIDE_IMG', 'shop-door.png'),
    doc('SHOP_INSIDE_IMG', 'shop-inside.png'),
    doc('SETTLE_ID_CARD_FRONT', 'merchant-idcard-front.png'),
    doc('SETTLE_ID_CARD_BEHIND', 'merchant-idcard-back.png'),
    ...(licensed ? [doc('BUSINESS_LICENCE', 'merchant-licence.png')] : []),
    publicAccount ? doc('OPENING_PERMIT', 'opening-permit.png') : doc('BANK_CARD', 'merchant-bankcard.png'),
  ];
  // Member names keep their odd spelling (attchments, acconutIdCard, openningBankCode) because
  // checkPayload reads them under exactly these keys. accountType is a number for one kind and a
  // string for the other; isPublicAccount compares it as text.
  const payload: Record<string, unknown> = {
    email: `${mobile}@163.com`,
    merRegName: regName,
    merType: licensed ? 'TP_MERCHANT' : 'TP_PERSONAL',
    merName: shop,
    merAddr: `${pick(STREETS)}${1 + Math.floor(r() * 300)}号${licensed ? '' : '一楼'}`,
    province, provinceCode: province.code, city, cityCode: city.code, county, countyCode: county.code,
    latitude: '', longtude: '', source: 'H5',
    businessContent: cat.sub,
    larName: name, larIdType: '01', larIdCard: idCard, larIdCardStart: idStart, larIdCardEnd: idEnd,
    contactMobile: mobile, contactName: name,
    openningBank: { bankName: branch.bank_name, clearingBankCode: branch.clear_no, openningBankName: branch.name, openningBankCode: branch.branch_no },
    openningBankCode: branch.branch_no, openningBankName: branch.name, clearingBankCode: branch.clear_no,
    settleProvince: province, settleProvinceCode: province.code, settleProvinceName: province.name,
    settleCity: city, settleCityCode: city.code, settleCityName: city.name,
    accountNo, accountName: publicAccount ? regName : name, accountType: publicAccount ? 57 : '58', accountIdType: '01',
    acconutIdCard: publicAccount ? '' : idCard, accountIdDtStart: publicAccount ? '' : idStart, accountIdDtEnd: publicAccount ? '' : idEnd,
    isLegalPerson: true, mcc: cat.mcc,
    productType: { busiCode: 'PAPER_CODE', busiName: '码牌' }, busiCode: 'PAPER_CODE', state: 'tvk',
    attchments: attachments,
  };
  if (licensed) {
    // The month stays within 01 to 09 and the day within 10 to 19, so the fixed digits make a full
    // date: n 7 gives 2019-08-17.
    const start = `${2012 + (n % 10)}-0${1 + (n % 9)}-1${n % 10}`;
    // creditNo gets 17 characters: 92, the six county digits, MA, six digits and a letter. When n
    // divides by 3 the licence ends in a nearer year instead of 2099: n 3 runs from 2015-04-13 to
    // 2035-04-13.
    Object.assign(payload, {
      licenseName: regName,
      licenseNo: creditNo(`92${countyCode}MA${String(100000 + n * 3791).slice(-6)}${'ABCDEFGHJK'[n % 10]}`),
      licenseDtStart: start,
      licenseDtEnd: n % 3 ? '2099-12-31' : `${2032 + (n % 6)}${start.slice(4)}`,
    });
  }
  // One entry in five carries its own rates, all five members together as checkRates demands: n 5
  // has D1, n 10 has D0.
  if (n % 5 === 0) Object.assign(payload, { settleType: n % 10 ? 'D1' : 'D0', credit_fee: '0.60', debit_fee: '0.55', debit_top: '20', scan_fee: '0.38' });
  return { payload, contactName: name, contactMobile: mobile, cityCode, mcc: cat.mcc };
}
