/*
 * Holds the channel tag to its required length in the settings default, in the pure check function
 * and in a real Vite configuration run. The build cases pass the tag through process.env, which
 * the whole worker shares, so the original value is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resolveConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import { buildSettingProblems, LAKALA_STATE_LENGTH } from '@/app/core/buildChecks';
import { settings } from '@/app/core/settings';
import { newRecord, payloadOf } from '@/app/onboarding/lakala/record';

describe('the channel tag of the Lakala payload', () => {
  it('defaults to a text of 8 characters, and the payload carries it', () => {
    // Spreading splits the text by code point, so a character outside the basic plane counts once
    // and not as two UTF-16 units.
    expect([...settings.lakalaState]).toHaveLength(LAKALA_STATE_LENGTH);
    expect(payloadOf(newRecord()).state).toBe(settings.lakalaState);
  });

  it.each([
    ['unset', undefined, 0],
    ['empty: the default', '', 0],
    ['8 characters', 'TVK00001', 0],
    ['8 characters, not all ASCII', 'tvk伙伴000', 0],
    ['the old 3-character tag', 'tvk', 1],
    ['9 characters', 'TVK000001', 1],
  ])('%s', (_n, value, problems) => {
    expect(buildSettingProblems({ VITE_LAKALA_STATE: value })).toHaveLength(problems);
  });

  describe('the build', () => {
    const saved = process.env.VITE_LAKALA_STATE;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable has to be deleted.
      if (saved === undefined) delete process.env.VITE_LAKALA_STATE;
      else process.env.VITE_LAKALA_STATE = saved;
    });
    const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));

    it('is refused with a tag of another length, and goes on with one of 8', async () => {
      process.env.VITE_LAKALA_STATE = 'tvk';
      await expect(resolveConfig({ configFile, logLevel: 'silent' }, 'build')).rejects.toThrow(/VITE_LAKALA_STATE must be 8 characters, not 3/);
      // The same variable is changed between the two runs, so the first must have settled before
      // this line.
      process.env.VITE_LAKALA_STATE = 'TVK00001';
      await expect(resolveConfig({ configFile, logLevel: 'silent' }, 'build')).resolves.toMatchObject({ env: expect.objectContaining({ VITE_LAKALA_STATE: 'TVK00001' }) });
    }, 30_000);
  });
});
