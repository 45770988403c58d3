// Shares and saves, recorded in the order the screens made them.
import type { LocalFile, Share, ShareLink } from '../types';

export type SharedItem = { link?: ShareLink; image?: LocalFile | string; scene: string };

export function createFakeShare(shared: SharedItem[]): Share {
  return {
    shareLink: async (link, scene) => {
      shared.push({ link, scene });
    },
    shareImage: async (image, scene) => {
      shared.push({ image, scene });
    },
    saveImage: async (image) => {
      shared.push({ image, scene: 'save' });
    },
  };
}
