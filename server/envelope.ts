// The answer envelope of the partner API and both onboarding services.
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export const ok = (data?: unknown, msg = '成功'): Envelope => ({ code: 200, msg, data });

/** A refused request: thrown from a handler, answered as a failure code with its msg. */
export class Fail extends Error {
  constructor(
    message: string,
    public readonly code = 400,
  ) {
    super(message);
  }
}

export const CODE_BAD_REQUEST = 400;
export const CODE_TOKEN = 401;
export const CODE_REFUSED = 402;
/** Too many requests from one client address. */
export const CODE_LIMITED = 429;
