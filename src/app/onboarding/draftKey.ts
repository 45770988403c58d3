// Where the drafts are kept, apart from the drafts' code (draft.ts): the app clears them
// at a logout without carrying that code in its start.
import type { Storage } from '@/platform/types';

export const DRAFT_KEY = 'onboarding_drafts';

/** Every agent's drafts and notes removed (a logout, another agent's login). */
export function clearDrafts(storage: Storage): void {
  if (storage.get(DRAFT_KEY) !== '') storage.remove(DRAFT_KEY);
}
