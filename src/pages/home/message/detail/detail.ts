// One message; opening an unread one tells the partner API it has been read.
import { reactive } from 'vue';
import { message } from '@/app/api/types';
import { definePage } from '@/app/core/page';
import type { Message } from '../main/main';

export default definePage((ctx) => {
  const state = reactive({ msg: null as Message | null });
  return {
    state,
    onLoad(query: Record<string, string>) {
      const msg = ctx.routeRecord(query.info, message);
      if (!msg) return;
      state.msg = msg;
      if (Number(msg.is_read) === 0) {
        void ctx.request(() => ctx.app.api.messageSetRead({ notice_id: msg.notice_id ?? '' }), { transport: 'silent' });
      }
    },
  };
});
