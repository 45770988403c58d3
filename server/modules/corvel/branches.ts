// The installment-code service's branch list (/svc/corvel/unionCorvel/user/subBranch): the
// branches of a bank in a city, so that the wizard's 支行名称 can be picked rather than
// typed. Answered from the branch table of the reference data (the banks' three-digit codes
// lead the branch numbers); a bank without branches there answers an empty list, and the
// name may still be typed. Open to anyone, like the bank list: it names no agent or merchant.
import { need, opt } from '../../body';
import type { Module } from '../../context';
import { CODE_BAD_REQUEST, Fail } from '../../envelope';
import { service } from '../../service';
import { CORVEL_BASE } from './common';

const BANK_CODE = /^\d{3}$/;
const CITY_CODE = /^\d{6}$/;

const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

const branches: Module = {
  name: 'corvelBranches',
  routes(app, ctx) {
    const { db } = ctx;
    const all = db.prepare('SELECT branch_no AS code, name FROM lkl_branches WHERE area_code = ? AND substr(branch_no, 1, 3) = ? ORDER BY branch_no');
    const filtered = db.prepare(
      "SELECT branch_no AS code, name FROM lkl_branches WHERE area_code = ? AND substr(branch_no, 1, 3) = ? AND name LIKE ? ESCAPE '\\' ORDER BY branch_no",
    );
    const body = { bankCode: need('开户行'), cityCode: need('支行所在地区'), name: opt('支行名称', 40) };
    service(app, ctx, CORVEL_BASE + '/unionCorvel').post('/user/subBranch', { auth: 'none', body }, (b) => {
      if (!BANK_CODE.test(b.bankCode)) throw new Fail('开户行有误', CODE_BAD_REQUEST);
      if (!CITY_CODE.test(b.cityCode)) throw new Fail('支行所在地区有误', CODE_BAD_REQUEST);
      return b.name ? filtered.all(b.cityCode, b.bankCode, likeText(b.name)) : all.all(b.cityCode, b.bankCode);
    });
  },
};

export default branches;
