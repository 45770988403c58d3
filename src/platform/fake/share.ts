// Shares and saves, recorded in the order the screens made them.
import type { LocalFile, Share, ShareLink } from '../types';

export type SharedItem = { link?: ShareLink; image?: LocalFile | string; scene: string; about?: { title?: string; text?: string } };

/**
 * Records go into the caller's own array, so a test reads them there; nothing is really shared.
 */
export function createFakeShare(shared: SharedItem[]): Share {
  return {
    shareLink: async (link, scene) => {
      shared.push({ link, scene });
    },
    shareImage: async (image, scene, about) => {
      // Without `about` the key is left out entirely, rather than recorded as undefined.
      shared.push({ image, scene, ...(about ? { about } : {}) });
    },
    saveImage: async (image) => {
      shared.push({ image, scene: 'save' });
    },
  };
}
