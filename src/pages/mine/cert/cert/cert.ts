// The letter of authorization of a certified agent; the text is made once on opening.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { certificateText } from '@/app/cert/cert';

export default definePage((ctx) => {
  const state = reactive({ body: '', issuer: ctx.settings.registeredName, time: '' });
  return {
    state,
    onLoad() {
      const u = ctx.app.globalData.userInfo;
      state.body = certificateText(u?.user_name, u?.card_id);
      state.time = u?.real_time == null ? '' : String(u.real_time);
    },
  };
});
