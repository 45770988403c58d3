// A help entry: a picture article (type 2) or a video (type 3); other types show nothing.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { pictureList } from '@/app/shared/pictures';
import { isWebUrl } from '@/platform/types';

/**
 * Reads the entry from the route's JSON and fills either the picture list or the video address,
 * depending on its type. An entry that cannot be parsed leaves the initial empty state.
 */
export default definePage((ctx) => {
  const state = reactive({ title: '', type: 0, pictures: [] as string[], video: '' });
  return {
    state,
    onLoad(query) {
      const entry = ctx.parseJson<{ title?: unknown; type?: unknown; content?: unknown }>(query.info);
      if (!entry || typeof entry !== 'object') return;
      const title = entry.title === undefined || entry.title === null ? '' : String(entry.title);
      state.title = title;
      if (title) ctx.setTitle(title);
      // Text and number both match: "2" becomes 2, while a missing type becomes NaN and shows
      // neither kind.
      state.type = Number(entry.type);
      if (state.type === 2) state.pictures = pictureList(entry.content);
      else if (state.type === 3 && isWebUrl(entry.content)) state.video = entry.content;
    },
  };
});
