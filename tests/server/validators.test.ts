// The checks against numbers worked out by hand from the published rules, not from the code.
import { describe, expect, it } from 'vitest';
import {
  creditCheckChar, idCheckChar, isBankCard, isCreditCode, isDay, isIdNumber, isLicenceNo, isMobile, isPersonName, isPublicAccountNo, luhnDigit,
} from '../../server/validators';

/**
 * A fixed day for isIdNumber, so that the rows "born today" (20240601, accepted) and "born
 * tomorrow" (20240602, refused) give the same result whatever the real date is.
 */
const TODAY = '2024-06-01';

// The rows refused for their date or region still end in the right check character, so the
// arithmetic cannot be what turns them down. 110105190002290017 sums to 137, 137 mod 11 = 5, and
// position 5 of the string is 7, its last digit: the calendar has to refuse it. Keep this when
// adding such rows.
describe('identity number', () => {
  // 11010519491231002X: digits × weights 7 9 10 5 8 4 2 1 6 3 7 9 10 5 8 4 2
  //   = 7+9+0+5+0+20+2+9+24+27+7+18+30+5+0+0+4 = 167; 167 mod 11 = 2 → "10X98765432"[2] = X
  // 440524188001010014: 28+36+0+25+16+16+2+8+48+0+0+9+0+5+0+0+2 = 195; 195 mod 11 = 8 → 4
  // 110101199003077774: 7+9+0+5+0+4+2+9+54+0+0+27+0+35+56+28+14 = 250; 250 mod 11 = 8 → 4 (so …7777 is wrong)
  it.each([
    ['11010519491231002X', true, 'the example of the standard, check X'],
    ['11010519491231002x', true, 'a lowercase x reads as X'],
    ['440524188001010014', true, 'born 1880'],
    ['110101199003077774', true, 'check 4'],
    ['110101199003077777', false, 'check 7 where 4 is due'],
    ['440106199508230429', true, 'the demo agent'],
    ['44010619950823047X', true, 'a check X in the middle of a series'],
    ['440106199508230479', false, 'a 9 where X is due'],
    ['110105200002290013', true, '29 February of 2000 (divisible by 400)'],
    ['110105190002290017', false, '29 February of 1900 (not a leap year)'],
    ['110105200102290010', false, '29 February of 2001'],
    ['110105199902300015', false, '30 February'],
    ['110105199913010013', false, 'month 13'],
    ['000000199001010018', false, 'region 000000'],
    ['990105199001010014', false, 'province 99'],
    ['100105199001010019', false, 'province 10'],
    ['810000199001010019', true, 'a Hong Kong residence permit'],
    ['830000199001010012', true, 'a Taiwan residence permit'],
    ['440305202406010010', true, 'born today'],
    ['440305202406020016', false, 'born tomorrow'],
    ['11010519491231002', false, '17 characters'],
    ['11010519491231002X1', false, '19 characters'],
    ['1101051949123100X2', false, 'X before the end'],
    ['１10105194912310021', false, 'a full-width digit'],
  ])('%s → %s (%s)', (id, valid) => {
    expect(isIdNumber(id, TODAY)).toBe(valid);
  });

  // idCheckChar takes the 17 characters before the check. It is handed straight to map, which also
  // passes the index and the array, so a second parameter added to it would receive 0, 1, 2 here.
  it('computes the check character of the worked examples', () => {
    expect(['11010519491231002', '44052418800101001', '11010119900307777'].map(idCheckChar)).toEqual(['X', '4', '4']);
  });

  // Without a second argument the function finds the current day itself.
  it('reads the stand-in clock by default', () => {
    expect(isIdNumber('440305202406020016')).toBe(true); // long past by now
    // The sum is 200 and 200 mod 11 = 2, so X is right and the birth date in 2099 is the reason
    // for the refusal.
    expect(isIdNumber('44030520990101001X')).toBe(false);
  });
});

// The rows for an unknown authority or kind carry a matching check character too.
// 94440300MA5FQ8XK33 sums to 2601, 2601 mod 31 = 28 and 31 − 28 = 3, so kind 4 is what refuses it.
describe('unified social credit code', () => {
  // 91350100M000100Y43: values 9 1 3 5 0 1 0 0 M=21 0 0 0 1 0 0 Y=30 4 × weights 3^i mod 31
  //   (1 3 9 27 19 26 16 17 20 29 25 13 8 24 10 30 28) = 9+3+27+135+26+420+8+900+112 = 1640;
  //   1640 mod 31 = 28; 31 − 28 = 3 → "3"
  // 92440305MA5FQ8XK3H: 9+6+36+108+0+78+0+85+420+290+125+195+192+192+290+570+84 = 2680;
  //   2680 mod 31 = 14; 31 − 14 = 17 → character 17 of 0-9 A-H J-N P-R T U W-Y = H
  it.each([
    ['91350100M000100Y43', true, 'a company'],
    ['92440305MA5FQ8XK3H', true, 'an individual business'],
    ['121000004000006012', true, 'a public institution (registered by the staffing office)'],
    ['51100000500000002D', true, 'a social association'],
    ['N2440300MA5FQ8XK3U', true, 'a village collective'],
    ['Y1440300MA5FQ8XK3N', true, 'registered elsewhere'],
    ['A1110000MA5FQ8XK3B', true, 'an institution of the military'],
    ['92440305MA5FQ8XK3L', false, 'a wrong check character'],
    ['91350100M000100Y44', false, 'check 4 where 3 is due'],
    ['93440300MA5FQ8XK36', true, "farmers' cooperative (kind 3 of market regulation)"],
    ['94440300MA5FQ8XK33', false, 'kind 4 of market regulation does not exist'],
    ['19440300MA5FQ8XK3U', true, 'kind 9 of the staffing office'],
    ['29440300MA5FQ8XK3T', true, 'kind 9 of foreign affairs'],
    ['B1440300MA5FQ8XK3A', false, 'authority B does not exist'],
    ['Y2440300MA5FQ8XK3K', false, 'authority Y has kind 1 only'],
    ['01440300MA5FQ8XK3M', false, 'authority 0 does not exist'],
    ['91440300MA5EXAMPLE', false, 'a made-up code'],
    ['91350100M000100YO3', false, 'letter O is not in the set'],
    ['91350100I000100Y43', false, 'letter I is not in the set'],
    ['9135010AM000100Y43', false, 'a letter among the division digits'],
    ['91350100m000100y43', false, 'lowercase'],
    ['91350100M000100Y4', false, '17 characters'],
  ])('%s → %s (%s)', (code, valid) => {
    // Case counts here, unlike the x of an identity number: the lowercase row is an accepted code
    // in small letters, so callers have to raise the case first.
    expect(isCreditCode(code)).toBe(valid);
  });

  // Tests the sum apart from the layout rules. If this passes while the table fails, look at the
  // authority, kind or division digits, not at the weights.
  it('computes the check character of the worked examples', () => {
    expect([creditCheckChar('91350100M000100Y4'), creditCheckChar('92440305MA5FQ8XK3')]).toEqual(['3', 'H']);
  });

  // Digits alone pass at length 15, not at 14 or 16. A credit code with a wrong check character (L
  // for H) is refused as a licence number too.
  it.each([
    ['92440305MA5FQ8XK3H', true],
    ['440301103456789', true],
    ['44030110345678', false],
    ['4403011034567890', false],
    ['92440305MA5FQ8XK3L', false],
  ])('licence number %s → %s (a credit code, or the 15 digits of older licences)', (no, valid) => {
    expect(isLicenceNo(no)).toBe(valid);
  });
});

// Doubling counts from the right, so the first digit is doubled in a number of 16 digits but not
// in one of 19. 6228480012345678911 adds up to 80 that way; counting from the left would break the
// odd lengths.
describe('bank card numbers', () => {
  // 4111111111111111: from the right, every second digit doubled: seven 1s → 2 each (14) and
  //   the leading 4 → 8; the other eight 1s add 8; 14 + 8 + 8 = 30, a multiple of 10.
  // 6214837812345670: from the right, doubled 7 5 3 1 7 8 1 6 → 5 1 6 2 5 7 2 3 (31);
  //   kept 0 6 4 2 8 3 4 2 (29); 31 + 29 = 60, a multiple of 10, so the check digit is 0.
  it.each([
    ['4111111111111111', true, 'the classic test number'],
    ['4111111111111112', false, 'its last digit changed'],
    ['6214837812345670', true, 'the demo merchant'],
    ['6214837812345678', false, 'a wrong check digit'],
    ['6228480012345678911', true, '19 digits'],
    ['6228480012345678912', false, '19 digits, wrong check'],
    ['621483000009', true, '12 digits'],
    ['621483000008', false, '12 digits, wrong check'],
    ['6214 8378 1234 5670', false, 'spaces are the caller’s to take out'],
    ['62148300', false, 'too short for a card'],
    ['62148378123456701234', false, '20 digits'],
  ])('%s → %s (%s)', (no, valid) => {
    expect(isBankCard(no)).toBe(valid);
  });

  // The check digit is missing from the input, so the last digit given is the first one doubled.
  // The second number sums to 60, already a multiple of 10, and must give 0, not 10.
  it('computes the check digit', () => {
    expect([luhnDigit('411111111111111'), luhnDigit('621483781234567')]).toEqual(['1', '0']);
  });

  // 755912345610901 would sum to 57 under the card rule and fail, yet it is a valid account: such
  // numbers are tested for digits and length only.
  it.each([
    ['755912345610901', true],
    ['44001234567890123456', true],
    ['1234567', false],
    ['7559-1234', false],
  ])('public account %s → %s (no check digit)', (no, valid) => {
    expect(isPublicAccountNo(no)).toBe(valid);
  });
});

describe('mobile, day and name', () => {
  // Eleven digits without a country prefix; a second digit of 2 is refused.
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['+8613912345678', false],
  ])('mobile %s → %s', (v, valid) => expect(isMobile(v)).toBe(valid));

  // Month and day need two digits each, and the day must exist. A Date built from year, month and
  // day would roll 31 April over to 1 May instead of refusing it.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['2100-02-29', false],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-1-01', false],
    ['20240101', false],
  ])('day %s → %s', (v, valid) => expect(isDay(v)).toBe(valid));

  // Two different dot characters may join the parts of a name, but a dot may not lead, end or
  // stand doubled. Markup, digits, control characters and zero-width spaces are refused, and so
  // are 31 characters.
  it.each([
    ['王建国', true],
    ['阿依古丽·买买提', true],
    ['迪丽热巴•迪力木拉提', true],
    ['John Smith', true],
    ['<img/src=x/onerror=alert(3)>', false],
    ['王<b>建国</b>', false],
    ['王建国\u0000', false],
    ['王\u200b建国', false],
    ['·王建国', false],
    ['王建国·', false],
    ['王··建国', false],
    ['王建国1', false],
    ["O'Neil", false],
    ['', false],
    ['张'.repeat(31), false],
  ])('name %j → %s', (v, valid) => expect(isPersonName(v)).toBe(valid));
});
