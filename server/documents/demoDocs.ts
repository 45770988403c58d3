// The demo document pictures: who is on them, and the text of the QR code each card
// carries. The picture script draws from these rows and recognition reads the code back,
// so both sides agree on the layout of the code's text.
import { creditCheckChar, idCheckChar, luhnDigit } from '../validators';

export type DocKind = 'idcard-front' | 'idcard-back' | 'licence' | 'bankcard';

/** Recognised fields under the names the OCR service gives them. */
export type DocFields = Record<string, string>;

export interface Document {
  kind: DocKind;
  fields: DocFields;
}

// The check characters are the endpoints' own, so the pictures carry numbers they accept.
export { creditCheckChar, idCheckChar, luhnDigit };

export interface DemoPerson {
  /** File name stem of this person's pictures. */
  key: string;
  name: string;
  pinyin: string;
  sex: '男' | '女';
  nation: string;
  birth: string;
  address: string;
  idNumber: string;
  authority: string;
  validFrom: string;
  validTo: string;
  bank: { name: string; number: string; validThru: string };
}

const merchantId17 = '44030519880612003';
const agentId17 = '44010619950823042';

export const DEMO_PERSONS: DemoPerson[] = [
  {
    // The owner of the demo small shop, for onboarding.
    key: 'merchant',
    name: '张明辉',
    pinyin: 'ZHANG MINGHUI',
    sex: '男',
    nation: '汉',
    birth: '19880612',
    address: '广东省深圳市南山区粤海街道科苑路15号3栋1802',
    idNumber: merchantId17 + idCheckChar(merchantId17),
    authority: '深圳市公安局南山分局',
    validFrom: '20180315',
    validTo: '20380315',
    bank: { name: '招商银行', number: '621483781234567' + luhnDigit('621483781234567'), validThru: '08/31' },
  },
  {
    // The uncertified demo agent 李小梅 (8426LT), for real-name certification and her card.
    key: 'agent',
    name: '李小梅',
    pinyin: 'LI XIAOMEI',
    sex: '女',
    nation: '汉',
    birth: '19950823',
    address: '广东省广州市天河区天河北路233号中信广场附楼506',
    idNumber: agentId17 + idCheckChar(agentId17),
    authority: '广州市公安局天河分局',
    validFrom: '20160410',
    validTo: '20360410',
    bank: { name: '中国建设银行', number: '621700312000456789' + luhnDigit('621700312000456789'), validThru: '11/30' },
  },
];

const creditBody = '92440300MA5G8KQ1X';

export const DEMO_SHOP = {
  creditCode: creditBody + creditCheckChar(creditBody),
  name: '深圳市南山区明辉便利店',
  type: '个体工商户',
  owner: '张明辉',
  form: '个人经营',
  founded: '2020年05月18日',
  address: '深圳市南山区粤海街道科技园社区科苑路15号101',
  scope: '日用百货、预包装食品、烟草制品零售',
  authority: '深圳市市场监督管理局南山监管局',
};

/** What recognition answers for each demo picture (the OCR service's entry names). */
export function fieldsOf(person: DemoPerson): Record<'idcard-front' | 'idcard-back' | 'bankcard', DocFields> {
  return {
    'idcard-front': { 姓名: person.name, 性别: person.sex, 民族: person.nation, 出生: person.birth, 住址: person.address, 公民身份号码: person.idNumber },
    'idcard-back': { 签发机关: person.authority, 签发日期: person.validFrom, 失效日期: person.validTo },
    bankcard: { bank_name: person.bank.name, bank_card_number: groups(person.bank.number), valid_date: person.bank.validThru, holder_name: person.pinyin },
  };
}

export const SHOP_FIELDS: DocFields = {
  社会信用代码: DEMO_SHOP.creditCode,
  单位名称: DEMO_SHOP.name,
  类型: DEMO_SHOP.type,
  法人: DEMO_SHOP.owner,
  组成形式: DEMO_SHOP.form,
  成立日期: DEMO_SHOP.founded,
  地址: DEMO_SHOP.address,
  经营范围: DEMO_SHOP.scope,
  有效期: '长期',
  登记机关: DEMO_SHOP.authority,
};

/** A card number in groups of four, as it is embossed. */
export function groups(number: string): string {
  return number.replace(/(\d{4})(?=\d)/g, '$1 ');
}

// The code's text: a tag, the kind's letter, then the fields as a JSON array in a
// fixed order, so the code stays small enough to survive a resized photo.
const TAG = 'TVKDOC1';
const ORDER: Record<DocKind, { letter: string; keys: string[] }> = {
  'idcard-front': { letter: 'F', keys: ['姓名', '性别', '民族', '出生', '住址', '公民身份号码'] },
  'idcard-back': { letter: 'B', keys: ['签发机关', '签发日期', '失效日期'] },
  licence: { letter: 'L', keys: ['社会信用代码', '单位名称', '类型', '法人', '组成形式', '成立日期', '地址', '经营范围', '有效期', '登记机关'] },
  bankcard: { letter: 'C', keys: ['bank_name', 'bank_card_number', 'valid_date', 'holder_name'] },
};

export function encodeDocument(doc: Document): string {
  const { letter, keys } = ORDER[doc.kind];
  return `${TAG}:${letter}:${JSON.stringify(keys.map((k) => doc.fields[k] ?? ''))}`;
}

/** The document a code's text names; undefined for any other text (a shop's payment code, say). */
export function decodeDocument(text: string): Document | undefined {
  const m = /^TVKDOC1:([A-Z]):(\[.*\])$/s.exec(text);
  if (!m) return undefined;
  const entry = (Object.entries(ORDER) as [DocKind, (typeof ORDER)[DocKind]][]).find(([, o]) => o.letter === m[1]);
  if (!entry) return undefined;
  let values: unknown;
  try {
    values = JSON.parse(m[2]!);
  } catch {
    return undefined;
  }
  const [kind, { keys }] = entry;
  if (!Array.isArray(values) || values.length !== keys.length || !values.every((v) => typeof v === 'string')) return undefined;
  return { kind, fields: Object.fromEntries(keys.map((k, i) => [k, values[i] as string])) };
}

/** The demo pictures by file name, with the document each shows. */
export function demoPictures(): { file: string; doc: Document }[] {
  const out: { file: string; doc: Document }[] = [];
  for (const p of DEMO_PERSONS) {
    const f = fieldsOf(p);
    out.push({ file: `${p.key}-idcard-front.png`, doc: { kind: 'idcard-front', fields: f['idcard-front'] } });
    out.push({ file: `${p.key}-idcard-back.png`, doc: { kind: 'idcard-back', fields: f['idcard-back'] } });
    out.push({ file: `${p.key}-bankcard.png`, doc: { kind: 'bankcard', fields: f.bankcard } });
  }
  out.push({ file: 'merchant-licence.png', doc: { kind: 'licence', fields: SHOP_FIELDS } });
  return out;
}
