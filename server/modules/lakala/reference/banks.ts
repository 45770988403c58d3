// Banks with their clearing (head office) numbers and the branch table per city: branch
// numbers follow the 12-digit payment-system form (bank code, city code, serial, check digit).
import { areaList } from '@vant/area-data';

export interface Bank {
  /** Three-digit bank code of the payment system. */
  code: string;
  name: string;
  /** The legal name branches carry. */
  legal: string;
  clearNo: string;
  /** Other names the bank goes by (a bank card's recognised name, say). */
  aliases: string;
}

export const BANKS: Bank[] = [
  { code: '102', name: '中国工商银行', legal: '中国工商银行股份有限公司', clearNo: '102100099996', aliases: '工商银行 工行 ICBC' },
  { code: '103', name: '中国农业银行', legal: '中国农业银行股份有限公司', clearNo: '103100000026', aliases: '农业银行 农行 ABC' },
  { code: '104', name: '中国银行', legal: '中国银行股份有限公司', clearNo: '104100000004', aliases: '中行 BOC' },
  { code: '105', name: '中国建设银行', legal: '中国建设银行股份有限公司', clearNo: '105100000017', aliases: '建设银行 建行 CCB' },
  { code: '301', name: '交通银行', legal: '交通银行股份有限公司', clearNo: '301290000007', aliases: '交行 BOCOM' },
  { code: '302', name: '中信银行', legal: '中信银行股份有限公司', clearNo: '302100011000', aliases: 'CITIC' },
  { code: '303', name: '中国光大银行', legal: '中国光大银行股份有限公司', clearNo: '303100000006', aliases: '光大银行 CEB' },
  { code: '304', name: '华夏银行', legal: '华夏银行股份有限公司', clearNo: '304100040000', aliases: 'HXB' },
  { code: '305', name: '中国民生银行', legal: '中国民生银行股份有限公司', clearNo: '305100000013', aliases: '民生银行 CMBC' },
  { code: '306', name: '广发银行', legal: '广发银行股份有限公司', clearNo: '306581000003', aliases: 'CGB' },
  { code: '307', name: '平安银行', legal: '平安银行股份有限公司', clearNo: '307584007998', aliases: 'PAB' },
  { code: '308', name: '招商银行', legal: '招商银行股份有限公司', clearNo: '308584000013', aliases: '招行 CMB' },
  { code: '309', name: '兴业银行', legal: '兴业银行股份有限公司', clearNo: '309391000011', aliases: 'CIB' },
  { code: '310', name: '上海浦东发展银行', legal: '上海浦东发展银行股份有限公司', clearNo: '310290000013', aliases: '浦发银行 SPDB' },
  { code: '403', name: '中国邮政储蓄银行', legal: '中国邮政储蓄银行股份有限公司', clearNo: '403100000004', aliases: '邮储银行 邮政储蓄 PSBC' },
];

/** Payment-system city codes of the larger cities; other cities use their division digits. */
const CITY_CODES: Record<string, string> = {
  '110100': '1000', '120100': '1100', '310100': '2900', '500100': '6530', '440100': '5810', '440300': '5840',
  '330100': '3310', '320100': '3010', '510100': '6510', '420100': '5210', '610100': '7910', '430100': '5510',
  '370100': '4510', '370200': '4520', '210100': '2210', '350200': '3930', '350100': '3910', '340100': '3610',
};

export function cityCodeOf(divisionCode: string): string {
  return CITY_CODES[divisionCode] ?? divisionCode.slice(0, 4);
}

function checkDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += Number(digits[i]) * (i % 2 ? 3 : 7);
  return String((10 - (sum % 10)) % 10);
}

export interface Branch {
  branchBankNo: string;
  branchBankName: string;
  clearNo: string;
  bankName: string;
  aliases: string;
  /** Division code of the city the branch is in. */
  areaCode: string;
}

const short = (name: string) => (name.length > 2 ? name.replace(/(市|地区|自治州|盟)$/, '') : name);

let made: Branch[] | undefined;

/** Every branch of every bank in every city: the main office and up to three district branches. */
export function allBranches(): Branch[] {
  if (made) return made;
  const out: Branch[] = [];
  const taken = new Set<string>();
  const counties = Object.entries(areaList.county_list);
  for (const [cityCode, cityName] of Object.entries(areaList.city_list)) {
    const city = short(cityName);
    const districts = counties
      .filter(([c, n]) => c.startsWith(cityCode.slice(0, 4)) && !/其他|开发区|生态园|港$/.test(n))
      .map(([, n]) => n.replace(/(区|县|市|镇|街道|自治县|旗)$/, ''))
      .filter((n) => n.length >= 2);
    const area4 = cityCodeOf(cityCode);
    BANKS.forEach((bank, b) => {
      const names = [`${bank.legal}${city}分行营业部`];
      // Not every bank has a branch in every district; pick a few per bank.
      for (let k = 0; k < districts.length && names.length < 4; k++) {
        if ((k + b) % 3 === 0) names.push(`${bank.legal}${city}${districts[k]}支行`);
      }
      names.forEach((branchBankName, i) => {
        // Cities that share a city code (directly governed counties) number on.
        let serial = 1 + i * 7 + b;
        while (taken.has(bank.code + area4 + String(serial).padStart(4, '0'))) serial += 100;
        const base = bank.code + area4 + String(serial).padStart(4, '0');
        taken.add(base);
        out.push({ branchBankNo: base + checkDigit(base), branchBankName, clearNo: bank.clearNo, bankName: bank.name, aliases: bank.aliases, areaCode: cityCode });
      });
    });
  }
  made = out;
  return out;
}
