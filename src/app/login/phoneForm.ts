// What the code forms of the settings screens share: fields without spaces and the
// one check of the SMS code.
export const CODE_FORMAT_ERROR = '验证码格式有误';

/**
 * Every space removed, as the settings forms take their input; then cut to the
 * field's length, so that a pasted "139 0000 2222" still fits an 11-character field.
 */
export const noSpaces = (v: unknown, max = Infinity): string => [...String(v ?? '').replace(/\s+/g, '')].slice(0, max).join('');

export const MAX = { phone: 11, code: 6, password: 20, confirm: 20 } as const;

export const validCode = (code: string): boolean => code.length === 6;

/** Formatters for the form fields (the view hands them to its inputs, which apply them as the user types). */
export const fieldFormat = {
  phone: (v: string) => noSpaces(v, MAX.phone),
  code: (v: string) => noSpaces(v, MAX.code),
  password: (v: string) => noSpaces(v, MAX.password),
  confirm: (v: string) => noSpaces(v, MAX.confirm),
};
