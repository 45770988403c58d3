// A record's field as the screens show it: "" for nothing, the value's text otherwise.
export const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
