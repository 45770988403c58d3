// The app object: app-wide state, the stored login, the profile fetch, the two
// gates, the version check and the foreground hook. One instance per process.
import { reactive } from 'vue';
import type { Platform } from '@/platform/types';
import type { LakalaApi } from '../api/lakala';
import type { CorvelApi } from '../api/corvel';
import type { UploadApi } from '../api/upload';
import type { OcrApi } from '../api/ocr';
import { lazyClient, type LazyClient } from '../api/lazyClient';
import type { PartnerApi, PartnerMoreApi } from '../api/partner';
import { partnerStartApi } from '../api/partnerStart';
import { retrying } from '@/platform/retryImport';
import { certState } from '../api/certState';
import type { UserInfo, VersionRecord } from '../api/types';
import { AppEvents } from './events';
import { Navigation } from './navigation';
import { LastAnswers } from './lastAnswers';
import { Requester } from './request';
import { UPDATE_ROUTE } from './routeMeta';
import { settings, type Settings } from './settings';
import { clearDrafts } from '../onboarding/draftKey';

export interface GlobalData {
  baseUrl: string;
  isLogined: boolean;
  userInfo: UserInfo | null;
  logining: boolean;
  realing: boolean;
  issue: boolean;
}

const laterClients = retrying(() => import('../api/laterClients'));

export const LOGIN_ROUTE = 'pages/account/pswLogin/pswLogin';
export const REAL_ROUTE = 'pages/mine/cert/real/real';

export class App {
  readonly globalData: GlobalData;
  readonly events = new AppEvents();
  readonly requester: Requester;
  readonly api: PartnerApi;
  private readonly moreApi: LazyClient<PartnerMoreApi>;
  // Their code comes after the start (loadClients) or with their first call.
  readonly lakala: LazyClient<LakalaApi>;
  readonly corvel: LazyClient<CorvelApi>;
  readonly lakalaUpload: LazyClient<UploadApi>;
  /** The recognition service (identity and bank cards). */
  readonly ocr: LazyClient<OcrApi>;
  readonly settings: Settings = settings;
  /** Screens' last good answers, for the login they were read under. */
  readonly answers: LastAnswers;
  /** Set while the app is browsed as a visitor, without the privacy terms accepted. */
  visitor: { askAgain(): void } | null = null;

  constructor(
    readonly platform: Platform,
    readonly nav: Navigation = new Navigation(),
  ) {
    this.globalData = reactive({
      baseUrl: settings.partnerBaseUrl,
      isLogined: false,
      userInfo: null,
      logining: false,
      realing: false,
      issue: true,
    }) as GlobalData;
    this.answers = new LastAnswers(
      () => `${platform.storage.get('user_id')}\n${platform.storage.get('token')}`,
      () => platform.clock.now(),
    );
    this.requester = new Requester(platform, settings);
    // The start's endpoints at once, the others once their code is in.
    const r = this.requester;
    const start = partnerStartApi(r);
    const more = (this.moreApi = lazyClient(async () => (await laterClients()).partnerMoreApi(r)));
    this.api = new Proxy(start, { get: (t, k) => (k in t ? t[k as keyof typeof t] : more[k as keyof typeof more]) }) as PartnerApi;
    this.lakala = lazyClient(async () => (await laterClients()).lakalaApi(r, settings));
    this.corvel = lazyClient(async () => (await laterClients()).corvelApi(r, settings));
    this.lakalaUpload = lazyClient(async () => (await laterClients()).uploadApi(platform, settings));
    this.ocr = lazyClient(async () => (await laterClients()).ocrApi(r, settings));
    nav.attach(this);
  }

  /** Loads the code of the clients beyond the start's ahead of their first call. */
  loadClients(): Promise<unknown> {
    return Promise.all([this.moreApi.load(), this.lakala.load(), this.corvel.load(), this.lakalaUpload.load(), this.ocr.load()]);
  }

  /** Boot: the foreground hook runs the version check every time, the first start included. */
  start(): void {
    this.platform.lifecycle.onShow(() => this.requestVersion());
  }

  /** Clears the stored login and opens the password login (once per burst). */
  toLogin(): void {
    const g = this.globalData;
    if (g.logining) return;
    this.platform.storage.remove('user_id');
    this.platform.storage.remove('token');
    // Unfinished entries hold merchants' data: none stays once the login is gone.
    clearDrafts(this.platform.storage);
    this.answers.clear();
    g.userInfo = null;
    g.isLogined = false;
    g.logining = true;
    this.events.emit('updateInfo');
    void this.nav.push(LOGIN_ROUTE);
  }

  /** The real-name reminder (once at a time). */
  toReal(): void {
    const g = this.globalData;
    if (g.realing) return;
    g.realing = true;
    // The reminder belongs to the screen it shows over: the back key closes it first.
    const ui = this.nav.top()?.ctx.platform.ui ?? this.platform.ui;
    void ui
      .modal({
        title: '认证提醒',
        content: '\n请先完成实名认证，获得认证后开启Tavik之旅！',
        confirmText: '立即认证',
        cancelText: '下次再说',
      })
      .then((res) => {
        g.realing = false;
        if (res.confirm) void this.nav.push(REAL_ROUTE);
      });
  }

  /** Login gate: true when the action may go on; otherwise opens the login. */
  loginGate(): boolean {
    if (this.globalData.isLogined) return true;
    // A visitor (privacy terms refused) is asked for them again before any login.
    if (this.visitor) {
      this.visitor.askAgain();
      return false;
    }
    this.toLogin();
    return false;
  }

  /** Login gate, then real-name gate. */
  realGate(): boolean {
    if (!this.loginGate()) return false;
    if (certState(this.globalData.userInfo) === 'uncertified') {
      this.toReal();
      return false;
    }
    return true;
  }

  /** Stores a successful login's user id and token. */
  storeLogin(data: { user_id?: unknown; token?: unknown }): void {
    this.answers.clear();
    // Another agent on this phone never finds the drafts of the one before.
    if (String(data.user_id ?? '') !== this.platform.storage.get('user_id')) clearDrafts(this.platform.storage);
    this.platform.storage.set('user_id', data.user_id == null ? '' : String(data.user_id));
    this.platform.storage.set('token', data.token == null ? '' : String(data.token));
  }

  /** `onTransport` (no answer) is for screens that must stop an indicator; the two continuations do not run then. */
  requestUserInfo(onSuccess?: (info: UserInfo) => void, onFailure?: () => void, onTransport?: () => void): void {
    const s = this.platform.storage;
    if (s.get('user_id') === '' || s.get('token') === '') {
      onFailure?.();
      return;
    }
    void this.api.personalInfo().then((out) => {
      if (out.kind === 'ok') {
        this.globalData.userInfo = out.data;
        this.globalData.isLogined = true;
        onSuccess?.(out.data);
      } else if (out.kind === 'fail') {
        onFailure?.();
      } else {
        // transport failure: neither continuation, nothing shown
        onTransport?.();
      }
    });
  }

  requestVersion(): Promise<void> {
    return this.fetchVersion().then((rec) => {
      if (rec) this.checkUpdate(rec);
    });
  }

  /** The version request alone; undefined on any failure (nothing is shown for it). */
  async fetchVersion(): Promise<VersionRecord | undefined> {
    const out = await this.api.versionUpdate({ version_type: this.platform.runtime.osName });
    return out.kind === 'ok' ? out.data : undefined;
  }

  checkUpdate(record: VersionRecord): void {
    const n = Number(record.edition_number);
    const c = this.platform.runtime.versionCode;
    const g = this.globalData;
    if (n > c && Number(record.edition_issue) === 1) {
      g.issue = false;
      if (Number(record.package_type) === 1 && Number(record.edition_silence) === 1) {
        this.platform.updater.installSilently(String(record.edition_url ?? ''));
      } else if (this.nav.top()?.route !== UPDATE_ROUTE) {
        // Offered again at each return to the foreground, but not stacked twice.
        void this.nav.push(UPDATE_ROUTE, { obj: JSON.stringify(record) });
      }
    } else if (n < c) {
      g.issue = true;
    } else {
      g.issue = false;
    }
  }
}
