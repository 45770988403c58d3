// What the code forms of the settings screens share: fields without spaces and the
// one check of the SMS code.
export const CODE_FORMAT_ERROR = '验证码格式有误';

/** Every space removed, as the settings forms take their input. */
export const noSpaces = (v: unknown): string => String(v ?? '').replace(/\s+/g, '');

export const validCode = (code: string): boolean => code.length === 6;
