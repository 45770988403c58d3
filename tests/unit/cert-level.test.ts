/*
 * Drives the certification, settlement card, certificate and level change screens through a
 * harness with fake HTTP, cloud storage, UI and navigation. Pure rule functions are tested with
 * tables; the screens are opened by route and their models called as a user would act. Recognition
 * answers and server replies are registered per test by path, and the results are read back from
 * model state, recorded requests, toasts and the navigation stack. Answers must be registered
 * before the action that asks for them, and the login comes before the screen is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, failAnswer, flush, okAnswer, type Harness } from './harness';
import { overrideSettings } from '@/app/core/settings';
import { CARD_CHECKS, certificateText, ocrDate, realChecks, type RealValues } from '@/app/cert/cert';
import { firstFailure } from '@/app/shared/form';
import { fullLevels, offeredLevels } from '@/app/level/level';
import { fakeFile } from '@/platform/fake';
import type { LocalFile } from '@/platform/types';
import { sideBySideSlot } from '@/app/cert/photo';
import type { Rec } from './harness';

const REAL = 'pages/mine/cert/real/real';
const CARD = 'pages/mine/cert/card/card';
const CERT = 'pages/mine/cert/cert/cert';
const CHANGE = 'pages/mine/level/change/change';
/**
 * Date.UTC counts months from 0, so 11 is December and this is 02:00 UTC on 23 December 2026. A
 * card date of 2026-12-23, read as midnight UTC, is therefore already two hours in the past.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0); // the fake clock's start

/**
 * Only the part of the screen model that the tests touch. The type argument given to open is
 * erased at run time, so a renamed member shows up as a failing call and not as a type error here.
 */
type RealModel = {
  state: { info: { name: string; idcard: string; start: string; end: string; selected: boolean }; front: { url: string; src: string }; back: { url: string; src: string } };
  input(f: string, v: unknown): void;
  pick(side: 'front' | 'back', f: LocalFile): Promise<void>;
  remove(side: 'front' | 'back'): void;
  toggleConsent(): void;
  openAgreement(w: 'service' | 'employment'): Promise<unknown>;
  submit(): void;
};

/**
 * Recognised values are nested under their Chinese field names, and the dates of the other side
 * come as eight bare digits, which the screen must turn into the hyphenated form.
 */
const FRONT = { words_result: { 姓名: { words: '李小梅' }, 公民身份号码: { words: '440106199508230429' } }, words_result_num: 2 };
const BACK = { words_result: { 签发日期: { words: '20160410' }, 失效日期: { words: '20360410' } }, words_result_num: 2 };

function ocrSetup(h: Harness) {
  overrideSettings({ ocrBaseUrl: 'http://ocr.test/svc/ocr' });
  h.platform.http.on('/oauth/2.0/token', { access_token: '24.tok' });
  // One path serves both card sides, so the answer is chosen from the side named in the request
  // body; a screen that sent the wrong side would get the wrong fields.
  h.platform.http.on('/ocr/v1/idcard', (r) => ((r.body as Rec).id_card_side === 'front' ? FRONT : BACK));
}

/**
 * Opens the real-name screen for an uncertified user with working recognition. The profile name
 * equals the recognised one, yet it is not prefilled: the failed-recognition test below expects an
 * empty name.
 */
async function realScreen() {
  const h = createHarness();
  h.login({ real_status: 0, user_id: '8426LT', user_name: '李小梅' });
  ocrSetup(h);
  const m = await h.open<RealModel>(REAL);
  return { h, m };
}

/**
 * Passes every check at NOW, so each table row changes just what it wants to see refused.
 */
const valid: RealValues = { frontUrl: 'u1', backUrl: 'u2', name: '李小梅', idcard: '440106199508230429', start: '2016-04-10', end: '2036-04-10', selected: true };

describe('real-name checks', () => {
  // The order of the checks matters as well as their result, because only the first failure is
  // shown. With both the back photo and the name missing, the photo message wins. The two refused
  // numbers have 17 and 19 characters, one off the accepted 18 on either side.
  it.each([
    [{}, undefined],
    [{ frontUrl: '' }, '请上传身份证人像照'],
    [{ backUrl: '', name: '' }, '请上传身份证国徽照'],
    [{ name: '' }, '姓名不能为空'],
    [{ idcard: '44010619950823042' }, '身份证格式有误'],
    [{ idcard: '4401061995082304291' }, '身份证格式有误'],
    [{ end: '' }, '身份证起始日期不能为空'],
    [{ end: '2026-12-22' }, '请检查身份证是否过期'], // ended yesterday
    [{ end: '2026-12-23' }, '请检查身份证是否过期'], // ends today at midnight UTC: already past
    [{ end: '2026-12-24' }, undefined],
    [{ start: '2036-04-10' }, '请检查身份证是否过期'], // end = start
    [{ start: '2026-12-24' }, '请检查身份证是否过期'], // starts in the future
    [{ start: '2026-12-23' }, undefined], // started at midnight UTC today
    [{ end: '长期' }, undefined], // long-term card: only the start counts
    [{ end: '长期', start: '2027-01-01' }, '请检查身份证是否过期'],
    [{ start: '2016-02-30' }, '请检查身份证是否过期'], // not a calendar day
    [{ selected: false }, '请阅读并同意相关协议'],
  ] as Array<[Partial<RealValues>, string | undefined]>)('%j → %s', (patch, msg) => {
    // The patch is spread last so that it overrides the valid values; undefined means that no
    // check failed.
    expect(firstFailure({ ...valid, ...patch }, realChecks(NOW))).toBe(msg);
  });

  // Eight digits, after trimming, are split 4-2-2. Other texts come back unchanged: the long-term
  // mark must survive for the expiry check, and a seven-digit misreading stays visible for
  // correction.
  it.each([
    ['20160410', '2016-04-10'],
    ['长期', '长期'],
    [' 20360410 ', '2036-04-10'],
    ['2016041', '2016041'],
  ])('recognised date %j reads %j', (w, d) => expect(ocrDate(w)).toBe(d));
});

describe('real-name screen', () => {
  // the two sides share one row inside 12 px margins and 4 px padding on each side
  it.each([320, 375, 430])('both card sides fit side by side on a %s px screen', (width) => {
    const slot = sideBySideSlot(width);
    // The fixed spacing adds up to 4 + 2 × 16 = 36 px. On a 320 px screen that leaves 284 px, so
    // one slot may be at most 142 px wide.
    expect(2 * slot.width + 4 + 2 * (12 + 4)).toBeLessThanOrEqual(width);
    expect(slot.placeholderWidth).toBeLessThan(slot.width);
  });

  it('each side is stored in the cloud, recognised with the screen\'s token, and fills its fields', async () => {
    const { h, m } = await realScreen();
    await m.pick('front', fakeFile({ name: 'front.jpg' }));
    await m.pick('back', fakeFile({ name: 'back.jpg' }));
    expect(h.platform.cloud.stored.map((s) => s.file.name)).toEqual(['front.jpg', 'back.jpg']);
    const calls = h.platform.http.sent('/ocr/v1/idcard');
    // The request carries the stored address and not the picture, so the upload has to finish
    // before recognition starts. The token comes from the answer of the token path.
    expect(calls.map((c) => [c.query.access_token, (c.body as Rec).id_card_side, (c.body as Rec).url])).toEqual([
      ['24.tok', 'front', 'https://cloud.example/idcard/front.jpg'],
      ['24.tok', 'back', 'https://cloud.example/idcard/back.jpg'],
    ]);
    expect(m.state.info).toMatchObject({ name: '李小梅', idcard: '440106199508230429', start: '2016-04-10', end: '2036-04-10' });
    expect(h.platform.ui.loadings.map((l) => l.title)).toContain('证件解析中...');
    // The loading sign must be gone after both picks, or it would stay over the form.
    expect(h.platform.ui.loading).toBeNull();
  });

  it('a new portrait photo overwrites a typed correction; deleting a side clears only its fields', async () => {
    const { m } = await realScreen();
    await m.pick('front', fakeFile());
    await m.pick('back', fakeFile());
    // Spaces are stripped while typing, inside the name as well as around it.
    m.input('name', ' 李 晓梅 ');
    expect(m.state.info.name).toBe('李晓梅');
    // Recognition writes its fields without asking whether they were edited, so the latest photo
    // wins over the typed text.
    await m.pick('front', fakeFile());
    expect(m.state.info.name).toBe('李小梅');
    // The dates belong to the back side and the name and number to the front, so each removal
    // leaves the other side's fields alone.
    m.remove('back');
    expect(m.state.info).toMatchObject({ name: '李小梅', start: '', end: '' });
    expect(m.state.back.url).toBe('');
    m.remove('front');
    expect(m.state.info).toMatchObject({ name: '', idcard: '' });
  });

  it.each([
    ['an error answer', { error_code: 216201, error_msg: 'image format error' }],
    ['no answer', { transport: 'timeout' }],
  ])('after %s the photo stays stored and the fields are left for typing', async (_n, answer) => {
    const { h, m } = await realScreen();
    // Registered after the setup's good answer for the same path, this one takes its place.
    h.platform.http.on('/ocr/v1/idcard', answer);
    await m.pick('front', fakeFile());
    // A failed recognition is not a failed upload: the address is kept, pick still resolves, and
    // no toast appears, since the fields can be typed by hand.
    expect(m.state.front.url).not.toBe('');
    expect(m.state.info.name).toBe('');
    expect(h.platform.ui.toasts).toEqual([]);
    expect(h.platform.ui.loading).toBeNull();
  });

  it('a photo the cloud storage refused is not kept, and says so', async () => {
    const { h, m } = await realScreen();
    h.platform.cloud.failing = true;
    await m.pick('front', fakeFile());
    // Both the address and the local preview are emptied, so the form's photo check asks for the
    // picture again.
    expect(m.state.front).toEqual({ url: '', src: '' });
    expect(h.platform.ui.lastToast()).toBe('图片上传失败，请重试');
    // Without a stored address there is nothing to recognise, and no request goes out.
    expect(h.platform.http.sent('/ocr/v1/idcard')).toHaveLength(0);
  });

  it('an answer for a photo deleted meanwhile fills nothing', async () => {
    const { h, m } = await realScreen();
    const held = h.platform.http.hold('/ocr/v1/idcard');
    // Not awaited, because pick finishes only once the held answer is released further down;
    // awaiting it here would hang the test.
    const picking = m.pick('front', fakeFile());
    // Lets the upload finish and the recognition request go out, so that the removal falls while
    // the answer is pending.
    await flush();
    m.remove('front');
    await held.release(FRONT);
    await picking;
    // The late answer must be dropped, or the form would show a name without the photo it came
    // from.
    expect(m.state.info.name).toBe('');
    expect(m.state.front.url).toBe('');
  });

  it('sends name, number and both addresses once, even on a double tap; then refreshes and goes back', async () => {
    const { h, m } = await realScreen();
    await m.pick('front', fakeFile({ name: 'f.jpg' }));
    await m.pick('back', fakeFile({ name: 'b.jpg' }));
    // Consent is still missing, so the checks stop this submit before any request is made.
    m.submit();
    expect(h.platform.ui.lastToast()).toBe('请阅读并同意相关协议');
    expect(h.platform.http.sent('/user/realName')).toHaveLength(0);
    m.toggleConsent();
    // Holding the answer keeps the first submit in flight while the second tap arrives.
    const held = h.platform.http.hold('/user/realName');
    // Answers the profile refresh that follows an accepted submission; its real_status of 1 is
    // what the shared user data must show afterwards.
    h.platform.http.on('/user/personalInfo', okAnswer({ user_id: '8426LT', real_status: 1 }));
    m.submit();
    m.submit();
    await flush();
    expect(held.count()).toBe(1);
    await held.release(okAnswer(null));
    await flush();
    // A tap after success must not send either, so the list of requests below still has one entry.
    m.submit();
    await flush();
    expect(h.platform.http.sent('/user/realName').map((r) => r.body)).toEqual([
      expect.objectContaining({ real_name: '李小梅', card_id: '440106199508230429', z_img: 'https://cloud.example/idcard/f.jpg', f_img: 'https://cloud.example/idcard/b.jpg' }),
    ]);
    expect(h.platform.ui.toastTexts()).toContain('认证成功！');
    expect(h.app.globalData.userInfo?.real_status).toBe(1);
    // The screen was the only one on the stack, so going back leaves no top screen.
    expect(h.top()).toBeUndefined();
  });

  it('a refusal shows its msg and the screen stays with its fields', async () => {
    const { h, m } = await realScreen();
    await m.pick('front', fakeFile());
    await m.pick('back', fakeFile());
    m.toggleConsent();
    h.platform.http.on('/user/realName', failAnswer('该身份证已被其他账号认证', 402));
    m.submit();
    await flush();
    expect(h.platform.ui.lastToast()).toBe('该身份证已被其他账号认证');
    // A refused submission must not navigate, so that the user can correct the input without
    // taking the photos again.
    expect(h.top()?.route).toBe(REAL);
    expect(m.state.info.idcard).toBe('440106199508230429');
  });

  it('the agreement links open the pages of the onboarding test host', async () => {
    const { h, m } = await realScreen();
    // Overridden after the screen was opened, so the address has to be read when the link is
    // tapped and not when the model is built.
    overrideSettings({ lakalaTestBaseUrl: 'http://test.host/svc/lakala-test' });
    await m.openAgreement('employment');
    expect(h.top()?.route).toBe('pages/tool/webview/webview');
    // The web view takes its target as JSON text in a single query value, hence the parse before
    // comparing.
    expect(JSON.parse(String(h.top()!.query.info))).toEqual({ url: 'http://test.host/svc/lakala-test/MervaSign/html/agreement.html?id=5' });
  });
});

type CardModel = {
  state: { info: { name: string; bank_name: string; bank_card: string; phone: string }; image: { url: string } };
  input(f: string, v: unknown): void;
  pick(f: LocalFile): Promise<void>;
  remove(): void;
  submit(): void;
};

describe('settlement card', () => {
  // The bank name and number are checked far less strictly than the mobile: a two-digit number and
  // an arbitrary bank name pass, while a mobile of 10 or 12 digits is refused and one of 11
  // accepted.
  it.each([
    [{}, undefined],
    [{ imageUrl: '' }, '请上传银行卡照片'],
    [{ bank_name: '' }, '银行名称不能为空'],
    [{ bank_card: '' }, '卡号不能为空'],
    [{ bank_card: '12' }, undefined],
    [{ bank_name: '随便什么' }, undefined],
    [{ phone: '1370000000' }, '手机号格式有误'],
    [{ phone: '137000000041' }, '手机号格式有误'],
  ])('%j → %s', (patch, msg) => {
    expect(firstFailure({ imageUrl: 'u', bank_name: '中国建设银行', bank_card: '6217003810012345678', phone: '13700000004', ...patch }, CARD_CHECKS)).toBe(msg);
  });

  // The source in the route decides the title, and an unknown value falls back to the neutral one.
  it.each([
    ['1', '绑定结算卡'],
    ['2', '变更结算卡'],
    ['9', '结算卡'],
  ])('source %s is titled %s', async (source, title) => {
    const h = createHarness();
    h.login();
    await h.open(CARD, { source });
    expect(h.top()!.title.value).toBe(title);
  });

  it('the card photo fills bank and number; deleting it keeps the mobile; the holder is not sent', async () => {
    const h = createHarness();
    h.login({ user_name: '赵海峰', real_status: 1 });
    ocrSetup(h);
    // The number arrives in groups separated by spaces; the field must hold it without them, as it
    // is later sent.
    h.platform.http.on('/ocr/v1/bankcard', { result: { bank_name: '中国建设银行', bank_card_number: '6217 0038 1001 2345 678', bank_card_type: 1 } });
    const m = await h.open<CardModel>(CARD, { source: 1 });
    expect(m.state.info.name).toBe('赵海峰');
    await m.pick(fakeFile({ name: 'card.jpg' }));
    m.input('phone', '136 0000 0005');
    expect(m.state.info).toMatchObject({ bank_name: '中国建设银行', bank_card: '6217003810012345678', phone: '13600000005' });
    // Bank and number came from the photo and go with it. The mobile was typed by the user and no
    // photo could restore it, so it stays.
    m.remove();
    expect(m.state.info).toMatchObject({ bank_name: '', bank_card: '', phone: '13600000005' });
    await m.pick(fakeFile({ name: 'card.jpg' }));
    // The binding succeeds but the refresh after it fails, which must not undo the success message
    // or keep the user on the screen.
    h.platform.http.on('/user/replaceBankCard', okAnswer(null)).on('/user/personalInfo', failAnswer('登录已失效', 401));
    m.submit();
    m.submit();
    await flush();
    const sent = h.platform.http.sent('/user/replaceBankCard');
    expect(sent).toHaveLength(1);
    // toEqual compares the whole body, so an added holder name would fail here. The user id and
    // token come from the harness's default login.
    expect(sent[0]!.body).toEqual({ bank_name: '中国建设银行', bank_card: '6217003810012345678', bank_img: 'https://cloud.example/bankcard/card.jpg', inMobile: '13600000005', user_id: '3581QX', token: 'tok-3581QX' });
    expect(h.platform.ui.toastTexts()).toContain('绑定成功！');
    expect(h.top()).toBeUndefined(); // back after a non-200 refresh too
  });
});

describe('the profile after certification and card', () => {
  const MINE = 'pages/mine/main/main';
  const SETTINGS = 'pages/mine/setting/main/main';
  type Mine = { state: { userInfo: Rec }; sections: Array<{ entries: Array<{ title: string }> }>; tapEntry(e: unknown): void };
  type Settings = { state: { certText: string }; openCert(): void };

  // Follows real_status through 0, 1 and 2 with two screens kept open, to show that they update
  // from the refreshed profile without being reopened. The settings row reads the status each
  // time: 0 leads to the real-name screen, 1 to the card screen, and 2 offers a change of card.
  it('Mine and the settings follow: a certified agent is led to the certificate, the settings row moves on to the card', async () => {
    const h = createHarness();
    h.login({ real_status: 0, user_id: '8426LT', user_name: '李小梅' });
    ocrSetup(h);
    h.platform.http.on('/user/personalInfo', okAnswer({ ...h.app.globalData.userInfo, real_status: 0 }));
    const mine = await h.tab<Mine>(MINE);
    // Lets the tab's own loading finish, so that it cannot overwrite a later state.
    await flush();
    const settings = await h.open<Settings>(SETTINGS);
    expect(settings.state.certText).toBe('实名认证');

    settings.openCert();
    // a pushed screen's code loads first
    await vi.waitFor(() => expect(h.top()!.route).toBe(REAL));
    const real = h.top()!.model as unknown as RealModel;
    await real.pick('front', fakeFile({ name: 'f.jpg' }));
    await real.pick('back', fakeFile({ name: 'b.jpg' }));
    real.toggleConsent();
    h.platform.http.on('/user/realName', okAnswer(null));
    // Replaces the earlier profile answer before submit, because the refresh runs as soon as the
    // submission is accepted.
    h.platform.http.on('/user/personalInfo', okAnswer({ ...h.app.globalData.userInfo, real_status: 1 }));
    real.submit();
    // Waits for the return to the settings, which comes after the submission and the refresh.
    await vi.waitFor(() => expect(h.top()!.route).toBe(SETTINGS));
    expect(settings.state.certText).toBe('绑定结算卡');
    expect(mine.state.userInfo.real_status).toBe(1);

    settings.openCert();
    await vi.waitFor(() => expect(h.top()!.route).toBe(CARD));
    const card = h.top()!.model as unknown as CardModel;
    await card.pick(fakeFile({ name: 'card.jpg' }));
    h.platform.http.on('/ocr/v1/bankcard', { result: { bank_name: '中国建设银行', bank_card_number: '6217003810012345678', bank_card_type: 1 } });
    card.input('bank_name', '中国建设银行');
    card.input('bank_card', '6217003810012345678');
    card.input('phone', '13700000004');
    h.platform.http.on('/user/replaceBankCard', okAnswer(null));
    // The shared user data already holds status 1 at this point; the spread copies it and raises
    // only the status.
    h.platform.http.on('/user/personalInfo', okAnswer({ ...h.app.globalData.userInfo, real_status: 2 }));
    card.submit();
    await vi.waitFor(() => expect(h.top()!.route).toBe(SETTINGS));
    expect(settings.state.certText).toBe('变更结算卡');
    expect(mine.state.userInfo.real_status).toBe(2);

    h.nav.back();
    await flush();
    // Entries are found by title across the sections, so the test does not depend on their order
    // or grouping.
    mine.tapEntry(mine.sections.flatMap((s) => s.entries).find((e) => e.title === '授权证书'));
    await vi.waitFor(() => expect(h.top()?.route).toBe(CERT));
  });

  it('a profile that could not be fetched again leaves the shown state as it was', async () => {
    const { h, m } = await realScreen();
    const heard: string[] = [];
    // Collects the event that tells other screens to update; the list has to stay empty when the
    // refresh fails.
    h.app.events.on('updateInfo', () => heard.push('updateInfo'));
    await m.pick('front', fakeFile());
    await m.pick('back', fakeFile());
    m.toggleConsent();
    h.platform.http.on('/user/realName', okAnswer(null)).on('/user/personalInfo', failAnswer('登录已失效', 401));
    m.submit();
    await flush();
    // The certification itself was accepted, so the screen closes even though the profile is
    // stale.
    expect(h.top()).toBeUndefined();
    expect(heard).toEqual([]);
  });
});

describe('certificate', () => {
  it('the letter keeps its spaces and breaks, with the full number and the issuer', async () => {
    const h = createHarness();
    // Without a certification time the screen must show an empty text and not an invalid date.
    h.login({ user_name: '王建国', card_id: '440106199001011234', real_time: '' });
    const m = await h.open<{ state: { body: string; issuer: string; time: string } }>(CERT);
    expect(m.state.body).toBe(certificateText('王建国', '440106199001011234'));
    // The text is laid out by its own spaces and line breaks, so these are part of the result. The
    // empty fourth line separates the declaration from the letter.
    const lines = m.state.body.split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]!.startsWith('        经审核，王建国(440106199001011234)')).toBe(true);
    expect(lines[0]).toContain('“Tavik伙伴”');
    expect(lines[1]!.startsWith('        被授权人')).toBe(true);
    expect(lines[2]).toBe('       特此授权！');
    expect(lines[3]).toBe('');
    expect(lines[4]!.startsWith('特此声明:')).toBe(true);
    expect(m.state.body).not.toContain('深圳塔维克科技有限公司');
    // The issuer is taken from the settings and kept apart from the letter body, which is why the
    // body is checked for not holding a company name.
    expect([m.state.issuer, m.state.time]).toEqual([h.app.settings.registeredName, '']);
  });
});

type ChangeModel = {
  state: { agent: Rec; level_list: Array<{ level: number; name: string }>; targetLevel: { level: number; name: string } };
  formTitle: string;
  pickCustomer(): Promise<unknown>;
  choose(e: { level: number; name: string }): void;
  submit(): Promise<void>;
};

describe('level change', () => {
  const names = (l: Array<{ name: string }>) => l.map((e) => e.name).join(' ');

  // Offers the levels above the customer's, up to the agent's own: own 3 and customer 1 give V2
  // and V3, and a customer at or above the agent's level gives none. The root account gets the
  // full range, V0 to V7 for kind 1 and W0 to W5 for kind 2, whatever the customer has.
  it.each([
    [1, 3, 1, false, 'V2 V3'],
    [1, 3, 3, false, ''],
    [1, 3, 5, false, ''],
    [2, 5, 0, false, 'W1 W2 W3 W4 W5'],
    [1, 7, 6, false, 'V7'],
    [1, 7, 6, true, 'V0 V1 V2 V3 V4 V5 V6 V7'],
    [2, 0, 3, true, 'W0 W1 W2 W3 W4 W5'],
  ] as const)('kind %d, own %d, customer %d, root %s → [%s]', (kind, own, customer, root, shown) => {
    expect(names(offeredLevels(kind, own, customer, root, fullLevels(kind)))).toBe(shown);
  });

  // The defaults give the two kinds different own levels, 3 and 2, so using the wrong one would
  // change the offered list. Fields passed in user override them.
  async function changeScreen(source: number, user: Partial<Rec> = {}) {
    const h = createHarness();
    h.login({ level: 3, team_level: 2, ...user });
    const m = await h.open<ChangeModel>(CHANGE, { source });
    return { h, m };
  }

  it('a pick narrows the list from the full range and clears the target; the prompt names the change', async () => {
    const { h, m } = await changeScreen(1);
    expect(m.formTitle).toBe('调整分润等级');
    expect(names(m.state.level_list)).toBe('V0 V1 V2 V3 V4 V5 V6 V7');
    await m.submit();
    expect(h.platform.ui.lastToast()).toBe('请选择调整对象');
    // Customer and agent are both at level 3, so nothing can be offered and the next submit stops
    // at the missing target.
    h.app.events.emit('selectAgent', { user_id: 'A1', user_name: '王某某', level: 3, team_level: 0 });
    expect(names(m.state.level_list)).toBe('');
    await m.submit();
    expect(h.platform.ui.lastToast()).toBe('请选择目标等级');
    // The previous pick left the list empty; V2 and V3 can only come back if each pick filters the
    // full range anew.
    h.app.events.emit('selectAgent', { user_id: 'A2', user_name: '王某某', level: 1, team_level: 0 });
    expect(names(m.state.level_list)).toBe('V2 V3');
    m.choose({ level: 3, name: 'V3' });
    // A target chosen for one customer may not be valid for the next, so a new pick resets it.
    h.app.events.emit('selectAgent', { user_id: 'A3', user_name: '李某', level: 0, team_level: 0 });
    expect(m.state.targetLevel).toEqual({ level: 0, name: '' });
    expect(names(m.state.level_list)).toBe('V1 V2 V3');
    h.app.events.emit('selectAgent', { user_id: 'A2', user_name: '王某某', level: 1, team_level: 0 });
    m.choose({ level: 3, name: 'V3' });

    h.platform.http.on('/user/submitLevelUpdate', okAnswer(null));
    // Submit waits for the answer to the prompt, so it is awaited only after the modal has been
    // answered.
    const submitting = m.submit();
    await flush();
    expect(h.platform.ui.lastModal()!.opts.content).toBe('确定将王某某分润等级调整为：V3');
    expect(h.platform.ui.lastModal()!.opts.title).toBeUndefined();
    await h.platform.ui.lastModal()!.answer(true);
    await submitting;
    // The level and the kind go out as text, although the model holds the level as a number.
    expect(h.platform.http.last('/user/submitLevelUpdate')!.body).toMatchObject({ sub_id: 'A2', level: '3', type: '1' });
    expect(m.state.agent).toEqual({});
    expect(m.state.targetLevel).toEqual({ level: 0, name: '' });
    // Success clears the customer and the target but leaves the list as the last pick narrowed it.
    expect(names(m.state.level_list)).toBe('V2 V3');
  });

  it('cancel sends nothing; a refusal keeps the choice; the root account keeps the whole list', async () => {
    const { h, m } = await changeScreen(2, { user_id: '6153RW', level: 7, team_level: 5 });
    expect(m.formTitle).toBe('调整团队等级');
    h.app.events.emit('selectAgent', { user_id: 'A1', user_name: '周丽华', level: 5, team_level: 3 });
    // An ordinary agent with team level 5 would be offered only W4 and W5 for this customer at 3;
    // the root account may also lower the level, as the choice of W1 shows.
    expect(names(m.state.level_list)).toBe('W0 W1 W2 W3 W4 W5');
    m.choose({ level: 1, name: 'W1' });
    const first = m.submit();
    await flush();
    expect(h.platform.ui.lastModal()!.opts.content).toBe('确定将周丽华团队等级调整为：W1');
    // Declining the prompt still lets submit resolve, with no request sent and the choice kept for
    // the second attempt.
    await h.platform.ui.lastModal()!.answer(false);
    await first;
    expect(h.platform.http.sent('/user/submitLevelUpdate')).toHaveLength(0);
    h.platform.http.on('/user/submitLevelUpdate', failAnswer('只能调整您的直属客户', 402));
    const second = m.submit();
    await flush();
    await h.platform.ui.lastModal()!.answer(true);
    await second;
    expect(h.platform.ui.lastToast()).toBe('只能调整您的直属客户');
    // Customer and target survive the refusal, so the user can try again without picking both
    // anew.
    expect([m.state.agent.user_id, m.state.targetLevel.name]).toEqual(['A1', 'W1']);
  });

  it('the customer row opens the picker; a closed screen hears no pick', async () => {
    const { h, m } = await changeScreen(1);
    await m.pickCustomer();
    expect(h.top()!.route).toBe('pages/home/team/select/select');
    // Two steps back close the picker and the level screen under it, whose listener must be gone
    // before the event is emitted.
    h.nav.back(2);
    h.app.events.emit('selectAgent', { user_id: 'A2', user_name: '王某某', level: 1 });
    expect(m.state.agent).toEqual({});
  });
});
