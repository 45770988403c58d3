// Picture pages of the back-end, such as the level policies (source 4 and 6).
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { pictureList } from '@/app/shared/pictures';

/**
 * Loads the pictures for the source given in the query. The title changes for sources 4 and 6
 * before the request goes out. A failed answer leaves the list empty and loaded false.
 */
export default definePage((ctx) => {
  const state = reactive({ pictures: [] as string[], loaded: false });
  return {
    state,
    onLoad(query) {
      const source = query.source ?? '';
      if (Number(source) === 4 || Number(source) === 6) ctx.setTitle('等级说明');
      void ctx.request(() => ctx.app.api.imageData({ type: source }), { transport: 'silent' }).then((out) => {
        if (out?.kind !== 'ok') return;
        state.pictures = pictureList(out.data);
        state.loaded = true;
      });
    },
  };
});
