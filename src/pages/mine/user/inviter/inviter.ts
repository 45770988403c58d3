// The invitation card: avatar, name, inviter code and the registration QR code; a
// switch hides the name on the card and in the code; the share always carries it.
import { reactive } from 'vue';
import { shown } from '@/app/shared/text';
import { definePage } from '@/app/core/page';
import { NAME_HIDDEN, registrationLink } from '@/app/shared/invite';

export const QR_VERSION = 6;
export const QR_SIZE = 300;

export default definePage((ctx) => {
  const u = ctx.app.globalData.userInfo;
  const state = reactive({
    user_name: shown(u?.user_name),
    user_id: shown(u?.user_id),
    avatar: shown(u?.icon),
    isShowName: true,
    code: '',
    sharing: false,
  });
  // Only the latest generation may show: a quick on-off-on must not end on "off".
  let generation = 0;

  const link = (name: string) => registrationLink(ctx.app.globalData.baseUrl, name, state.user_id);

  function generate() {
    const mine = ++generation;
    const text = link(state.isShowName ? state.user_name : NAME_HIDDEN);
    ctx.platform.qr.toDataUrl({ text, version: QR_VERSION, size: QR_SIZE }).then(
      (url) => {
        if (mine === generation && !ctx.closed) state.code = url;
      },
      (e) => ctx.platform.console.warn('[inviter] QR code failed', e),
    );
  }

  return {
    state,
    get cardLine() {
      return state.isShowName ? `联合创始人：${state.user_name}` : NAME_HIDDEN;
    },
    /** What the QR code holds right now. */
    get qrText() {
      return link(state.isShowName ? state.user_name : NAME_HIDDEN);
    },
    onLoad() {
      generate();
    },
    setShowName(v: boolean) {
      state.isShowName = v;
      generate();
    },
    openShare() {
      state.sharing = true;
    },
    closeShare() {
      state.sharing = false;
    },
    share(scene: 'session' | 'timeline') {
      const done = () => {
        state.sharing = false;
      };
      ctx.platform.share
        .shareLink({ title: 'Tavik伙伴', summary: '欢迎您的加入！', href: link(state.user_name), imageUrl: ctx.settings.shareThumbDefault }, scene)
        .then(done, (e) => {
          ctx.platform.console.warn('[inviter] share failed', e);
          done();
        });
    },
  };
});
