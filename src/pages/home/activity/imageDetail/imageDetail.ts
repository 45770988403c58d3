// A picture article of a banner: the pictures of its click_url, one under another.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { pictureList } from '@/app/shared/pictures';

export default definePage((ctx) => {
  const state = reactive({ pictures: [] as string[], title: '' });
  return {
    state,
    onLoad(query) {
      const banner = ctx.parseJson<{ click_url?: unknown; title?: unknown }>(query.info);
      state.pictures = pictureList(banner?.click_url);
      state.title = typeof banner?.title === 'string' ? banner.title : '';
    },
  };
});
