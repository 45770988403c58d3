// Build settings with a fixed form, checked where the build reads them (vite.config.ts),
// so that a build with a wrong value is refused instead of shipping an app that Lakala
// turns away. Plain TypeScript without import.meta: the build config loads it in Node.

/** The channel tag `state` of the Lakala payload: a fixed text of this many characters. */
export const LAKALA_STATE_LENGTH = 8;
export const DEFAULT_LAKALA_STATE = 'tvkagent';

/** What is wrong with the build settings given; empty when nothing is. Unset or empty values take their defaults. */
export function buildSettingProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const state = env.VITE_LAKALA_STATE;
  if (state !== undefined && state !== '' && [...state].length !== LAKALA_STATE_LENGTH) {
    problems.push(`VITE_LAKALA_STATE must be ${LAKALA_STATE_LENGTH} characters, not ${[...state].length} ("${state}")`);
  }
  return problems;
}
