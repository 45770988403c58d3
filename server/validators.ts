// The stand-in's checks of identity numbers, credit codes, card numbers and the like,
// as the real services make them. Pure functions: every endpoint and the demo data
// call the same ones, so what the seed makes is what the endpoints accept.
import { cnDate } from './clock';

// ----------------------------------------------------------- identity number (GB 11643)

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** Province-level division codes (GB/T 2260), with 81–83 of the residence permits. */
const PROVINCES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65',
  '71', '81', '82', '83',
]);

/** The check character of an identity number from its first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK[sum % 11]!;
}

/** Does this calendar day exist? */
function realDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  const days = [31, y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return d <= days[m - 1]!;
}

/**
 * An 18-character resident identity number: a province that exists, a birth date that
 * exists and has come (today: yyyy-mm-dd, China time by default), the check character
 * (a lowercase x reads as X).
 */
export function isIdNumber(value: string, today = cnDate()): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false;
  if (!PROVINCES.has(value.slice(0, 2))) return false;
  const y = Number(value.slice(6, 10));
  const m = Number(value.slice(10, 12));
  const d = Number(value.slice(12, 14));
  if (!realDay(y, m, d)) return false;
  if (`${value.slice(6, 10)}-${value.slice(10, 12)}-${value.slice(12, 14)}` > today) return false;
  return idCheckChar(value) === value[17]!.toUpperCase();
}

// ------------------------------------------------ unified social credit code (GB 32100)

const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** Registration authorities (first character) with the kinds (second character) each registers. */
const AUTHORITIES: Record<string, string> = {
  '1': '1239', // institutional staffing: organs, public institutions, mass organisations, other
  '2': '19', // foreign affairs
  '3': '123459', // justice: law firms, notaries, legal services, forensic, arbitration, other
  '4': '19', // culture
  '5': '1239', // civil affairs: associations, private non-enterprises, foundations, other
  '6': '129', // tourism
  '7': '129', // religion
  '8': '19', // trade unions
  '9': '123', // market regulation: enterprises, individual businesses, farmers' cooperatives
  A: '19', // the military's staffing office
  N: '1239', // agriculture: collective economic organisations
  Y: '1', // other
};

/** The check character of a credit code from its first 17 characters. */
export function creditCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += CREDIT_CHARS.indexOf(first17[i]!) * CREDIT_WEIGHTS[i]!;
  return CREDIT_CHARS[(31 - (sum % 31)) % 31]!;
}

/** An 18-character unified social credit code: its character set, authority and kind, division digits, check character. */
export function isCreditCode(value: string): boolean {
  if (!/^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/.test(value)) return false;
  if (!AUTHORITIES[value[0]!]?.includes(value[1]!)) return false;
  return creditCheckChar(value) === value[17];
}

/** A business licence number: a credit code, or the 15-digit registration number of older licences. */
export function isLicenceNo(value: string): boolean {
  return isCreditCode(value) || /^\d{15}$/.test(value);
}

// ------------------------------------------------------------------ bank card numbers

/** The Luhn check digit of a card number without its last digit. */
export function luhnDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) d *= 2;
    sum += d > 9 ? d - 9 : d;
  }
  return String((10 - (sum % 10)) % 10);
}

/** A bank card number of a private account: 12–19 digits, the last its Luhn check digit. */
export function isBankCard(value: string): boolean {
  return /^\d{12,19}$/.test(value) && luhnDigit(value.slice(0, -1)) === value.slice(-1);
}

/** A public (company) account number: digits only, 8–32 of them; such accounts carry no check digit. */
export function isPublicAccountNo(value: string): boolean {
  return /^\d{8,32}$/.test(value);
}

// ------------------------------------------------------------------------ the others

/** A mainland mobile number. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/** A day "yyyy-mm-dd" that exists. */
export function isDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return !!m && realDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** The middle dots names are written with (· and its look-alikes that keyboards give). */
const NAME = /^[\p{L}\p{M}](?:[\p{L}\p{M}·•・‧ ]*[\p{L}\p{M}])?$/u;

/**
 * A person's name: letters of any script, the middle dot between the parts of a name
 * (阿依古丽·买买提), single spaces inside a Latin name; no digits, markup or control
 * characters. At most `max` characters.
 */
export function isPersonName(value: string, max = 30): boolean {
  return [...value].length <= max && NAME.test(value) && !/ {2}|[·•・‧ ]{2}/.test(value);
}
