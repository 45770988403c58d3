// What the code forms of the settings screens share: fields without spaces and the
// one check of the SMS code.
import type { Check, FieldRule } from '../shared/form';

export const CODE_FORMAT_ERROR = '验证码格式有误';

/**
 * Every space removed, as the settings forms take their input; then cut to the
 * field's length, so that a pasted "139 0000 2222" still fits an 11-character field.
 */
export const FIELDS = {
  phone: { max: 11, space: 'none' },
  code: { max: 6, space: 'none' },
  password: { max: 20, space: 'none' },
  confirm: { max: 20, space: 'none' },
} as const satisfies Record<string, FieldRule>;

export const validCode = (code: string): boolean => code.length === 6;

export const codeCheck: Check<{ code: string }> = [(v) => validCode(v.code), CODE_FORMAT_ERROR];
