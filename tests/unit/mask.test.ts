/*
 * Checks with tables how names, phone numbers and card numbers are masked for display, including
 * empty and odd-length values.
 */
import { describe, expect, it } from 'vitest';
import { maskCard, maskName, maskPhone } from '@/app/shared/mask';

describe('masking for display', () => {
  it.each([
    ['', ''],
    ['王', '王'],
    ['王明', '王*'],
    ['王建国', '王*国'],
    ['欧阳明锋', '欧**锋'],
    [null, ''],
    // Characters outside the basic plane count as one character.
    ['𠮷野家', '𠮷*家'],
  ])('name %j shows as %j', (name, want) => {
    expect(maskName(name)).toBe(want);
  });

  // Only 11 digits are masked; other lengths pass unchanged.
  it.each([
    ['13912345678', '139****5678'],
    ['1391234567', '1391234567'],
    ['139123456789', '139123456789'],
    ['', ''],
    [13912345678, '139****5678'],
  ])('phone %j shows as %j', (phone, want) => {
    expect(maskPhone(phone)).toBe(want);
  });

  // Eight stars always stand in the middle: the 19-digit card hides nine digits behind them.
  it.each([
    ['440106199001011234', '440106********1234'],
    ['6228480012345678912', '622848********8912'],
    ['1234567890', '1234567890'],
  ])('card %j shows as %j', (card, want) => {
    expect(maskCard(card)).toBe(want);
  });
});
