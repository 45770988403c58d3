// Demo merchant service accounts of the installment-code service, in every state.
import { randomBytes } from 'node:crypto';
import { cnDateTime, now } from '../../clock';
import type { Db } from '../../db';
import { demoDocPath } from '../../documents/pictures';
import { idCheckChar, luhnDigit } from '../../validators';
import { IN_TYPE } from './common';
import { STEP1, STEP2 } from './merchant';
import { BANKS, BRANCH_AREAS } from './reference';

/**
 * The seeding index picks from these pools by remainder, so a list can change length without an
 * index running past its end; it only changes which demo merchants come out.
 */
const SURNAMES = ['张', '李', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '桂兰', '志强'];
const SHOPS = ['便利店', '水果店', '烘焙坊', '粉面馆', '奶茶店', '五金店', '花店', '理发店', '药房', '文具店', '干洗店', '烧腊店', '眼镜店', '茶叶店', '母婴店'];
const STREETS = ['福华路', '深南大道', '华强北路', '宝安大道', '建设路', '人民北路', '梅林路', '龙华大道', '布吉路', '新安街'];
const DISTRICTS = ['福田区', '罗湖区', '南山区', '宝安区', '龙岗区', '龙华区'];
const FAILS = ['身份证照片不清晰，请重新上传', '银行卡与身份证姓名不一致', '店铺门头照与经营地址不符', '预留手机号与银行卡不匹配', '支行名称有误'];

/**
 * The keys are the table's photo columns, so spreading this object into a row fills all six. The
 * demo merchants share the same pictures.
 */
const PICS = {
  idenfront: demoDocPath('merchant-idcard-front.png'),
  idenback: demoDocPath('merchant-idcard-back.png'),
  shoppic: '/svc/oss/corvel/shop_door.png',
  shopinpic: '/svc/oss/corvel/shop_in.png',
  cashiersPic: '/svc/oss/corvel/shop_cash.png',
  bankImgUrl: demoDocPath('merchant-bankcard.png'),
};

/** An identity number with a correct check digit. */
function idNumber(area: string, birth: string, seq: number): string {
  // Six area digits, eight birth digits and three of sequence make the 17 characters that the
  // check character is computed from: k = 0 gives 44030419700110100.
  const body = area + birth + String(seq).padStart(3, '0');
  return body + idCheckChar(body);
}

const card = (body: string) => body + luhnDigit(body);

/**
 * The salt shifts the index that the account ids are built from. Two calls whose ranges overlap
 * would repeat a user_id, which is the primary key; the calls in entries.ts cover 0 to 47 and 100
 * to 105.
 */
export function seedEntries(db: Db, inviter: string, count: number, salt: number): void {
  const cols = ['user_id', 'token', 'inviter_id', 'in_type', ...STEP1, ...STEP2, 'user_status', 'msg', 'create_time', 'update_time'];
  const insert = db.prepare(`INSERT INTO corvel_merchants (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`);
  const shenzhen = BRANCH_AREAS.find((p) => p.code === '440000')!;
  const base = now();
  for (let i = 0; i < count; i++) {
    const k = i + salt;
    // The step of 7 shares no factor with the 20 given names, so the index reaches all of them,
    // and a full name first repeats after 60 rows.
    const name = SURNAMES[k % SURNAMES.length]! + GIVEN[(k * 7) % GIVEN.length]!;
    const shop = SHOPS[(k * 3) % SHOPS.length]!;
    const district = DISTRICTS[k % DISTRICTS.length]!;
    // every state: certified, waiting, failed with a reason (and a certified one that kept an old remark)
    const kind = i % 4;
    // For i = 0 to 7 the statuses run 2, 0, 0, 0, 2, 2, 0, 0, and rows 3, 5 and 7 carry a message.
    const status = kind === 0 || i === 5 ? 2 : 0;
    const msg = kind === 3 || i === 5 ? FAILS[k % FAILS.length]! : '';
    const time = cnDateTime(base - (i * 26 + 3) * 3600_000 - k * 61_000);
    const bank = BANKS[(k * 5) % BANKS.length]!;
    const city = shenzhen.city_list.find((c) => c.v === '440300')!;
    const year = 1970 + (k % 30);
    const iss = `${2016 + (k % 8)}-0${1 + (k % 9)}-1${k % 10}`;
    // review_at is not among the columns, so it stays NULL and reviewDue passes over these rows:
    // the waiting ones keep waiting.
    insert.run({
      user_id: `CM${String(3000000000 + k * 7919).padStart(10, '0')}`,
      token: randomBytes(20).toString('hex'),
      inviter_id: inviter,
      in_type: IN_TYPE,
      mchName: `深圳市${district.slice(0, 2)}${name}${shop}`,
      mchShortName: `${name}${shop}`,
      contactName: name,
      corTel: `13${String(500000000 + k * 104729).slice(-9)}`,
      idNo: idNumber('440304', `${year}0${1 + (k % 9)}1${k % 10}`, 100 + k),
      ...PICS,
      issDate: iss,
      expiryDate: k % 6 === 0 ? '9999-12-31' : `${2036 + (k % 8)}-0${1 + (k % 9)}-1${k % 10}`,
      contactEmail: `shop${1000 + k}@163.com`,
      province: '广东省',
      city: '深圳市',
      district,
      address: `${STREETS[k % STREETS.length]}${10 + ((k * 13) % 300)}号`,
      openBankName: bank.code,
      bankProvince: shenzhen.code,
      bankCity: city.v,
      subBranchName: `${bank.name}深圳${district.slice(0, 2)}支行`,
      bankAccount: card(`621700${String(100_000_000_000 + ((k * 7_654_321_987) % 899_999_999_999)).padStart(12, '0')}`),
      contactTel: `13${String(500000000 + k * 104729).slice(-9)}`,
      user_status: status,
      msg,
      create_time: time,
      update_time: time,
    });
  }
}

