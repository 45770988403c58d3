// Build settings. Every value comes from a VITE_ variable at build time; an empty
// address means "the origin the app was served from", which is where the local
// stand-in serves every service under its own base path.
import { DEFAULT_LAKALA_STATE } from './buildChecks';

/**
 * Typed with undefined, so a variable that was not set at build time has to be handled by the two
 * readers below, which look it up by name.
 */
const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  // Only an http or https origin can carry the service paths; a page opened from a file, or code
  // run without a `location`, gets the loopback address instead.
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080';
}

/**
 * An empty value counts as unset and gives the fallback. Nothing is trimmed, so a value of spaces
 * is kept.
 */
function text(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function address(name: string, standInPath: string): string {
  const v = env[name];
  // Trailing slashes go because callers append paths that bring their own: "/api//" becomes
  // "/api". A value of only slashes ends up empty and takes the default. `standInPath` is never
  // added to a configured address.
  return (v && v.replace(/\/+$/, '')) || origin() + standInPath;
}

export interface Settings {
  /**
   * Defaults to the bare origin, with no service path; streamList.ts appends the request path to
   * it directly.
   */
  partnerBaseUrl: string;
  lakalaBaseUrl: string;
  lakalaTestBaseUrl: string;
  corvelBaseUrl: string;
  lakalaUploadUrl: string;
  ocrBaseUrl: string;
  objectStorageUrl: string;
  ocrClientId: string;
  ocrClientSecret: string;
  hotline: string;
  reviewInviterCode: string;
  rootUserId: string;
  lakalaState: string;
  reviewBannerImage: string;
  shareThumbCorvel: string;
  shareThumbLakala: string;
  shareThumbDefault: string;
  /** The two built-in promotion posters. */
  extendImage1: string;
  extendImage2: string;
  productImageLakala: string;
  productImageCorvel: string;
  contactEmail: string;
  rightsHolder: string;
  registeredName: string;
  footerYear: string;
  /**
   * In milliseconds. Text that is not a number, or "0", gives 60000, so the timeout is never NaN
   * or zero.
   */
  requestTimeoutMs: number;
}

function build(): Settings {
  // Read first because the default image addresses are built on it: a new storage address moves
  // them all, except those set by their own variable.
  const oss = address('VITE_OBJECT_STORAGE_URL', '/svc/oss');
  return {
    partnerBaseUrl: address('VITE_PARTNER_BASE_URL', ''),
    lakalaBaseUrl: address('VITE_LAKALA_BASE_URL', '/svc/lakala'),
    lakalaTestBaseUrl: address('VITE_LAKALA_TEST_BASE_URL', '/svc/lakala-test'),
    corvelBaseUrl: address('VITE_CORVEL_BASE_URL', '/svc/corvel'),
    lakalaUploadUrl: address('VITE_LAKALA_UPLOAD_URL', '/svc/lakala-upload'),
    ocrBaseUrl: address('VITE_OCR_BASE_URL', '/svc/ocr'),
    objectStorageUrl: oss,
    ocrClientId: text('VITE_OCR_CLIENT_ID', 'tvkStandInOcrClient2026A'),
    ocrClientSecret: text('VITE_OCR_CLIENT_SECRET', 'tvkStandInOcrSecretOnlyForLocal1'),
    hotline: text('VITE_HOTLINE', '400-826-8845'),
    reviewInviterCode: text('VITE_REVIEW_INVITER_CODE', '7294KM'),
    rootUserId: text('VITE_ROOT_USER_ID', '6153RW'),
    // 8 characters; vite.config.ts refuses a build with another length
    lakalaState: text('VITE_LAKALA_STATE', DEFAULT_LAKALA_STATE),
    reviewBannerImage: text('VITE_REVIEW_BANNER_IMAGE', oss + '/banner/review.png'),
    shareThumbCorvel: text('VITE_SHARE_THUMB_CORVEL', oss + '/share/corvel.png'),
    shareThumbLakala: text('VITE_SHARE_THUMB_LAKALA', oss + '/share/lakala.png'),
    shareThumbDefault: text('VITE_SHARE_THUMB_DEFAULT', oss + '/share/default.png'),
    extendImage1: text('VITE_EXTEND_IMAGE_1', oss + '/extend/promo-1.png'),
    extendImage2: text('VITE_EXTEND_IMAGE_2', oss + '/extend/promo-2.png'),
    productImageLakala: text('VITE_PRODUCT_IMAGE_LAKALA', oss + '/product/lakala.svg'),
    productImageCorvel: text('VITE_PRODUCT_IMAGE_CORVEL', oss + '/product/corvel.svg'),
    contactEmail: text('VITE_CONTACT_EMAIL', 'service@tavik.cn'),
    rightsHolder: text('VITE_RIGHTS_HOLDER', '深圳塔维克科技有限公司'),
    registeredName: text('VITE_REGISTERED_NAME', '深圳塔维克科技有限公司'),
    footerYear: text('VITE_FOOTER_YEAR', '2026'),
    requestTimeoutMs: Number(text('VITE_REQUEST_TIMEOUT_MS', '60000')) || 60000,
  };
}

export const settings: Settings = build();

/** Tests replace single settings; the app never does. */
export function overrideSettings(patch: Partial<Settings>): void {
  // Changes the shared object in place, so code already holding `settings` sees the patch. Derived
  // values are not rebuilt: replacing `objectStorageUrl` leaves the image addresses as they were.
  Object.assign(settings, patch);
}
