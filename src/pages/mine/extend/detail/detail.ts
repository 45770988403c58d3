// The poster: the material's picture across the screen width with the agent's
// registration QR code at the material's place, exported as a PNG to share.
import { reactive } from 'vue';
import { anyRecord } from '@/app/api/screenSchema';
import { definePage } from '@/app/core/page';
import type { LocalFile } from '@/platform/types';
import { registrationLink } from '@/app/shared/invite';
import { exportScale, materialOf, placement, QR_SIZE, QR_VERSION, type Material } from '@/app/income/poster';

export const SHARE_TITLE = 'Tavik伙伴';
export const SHARE_TEXT = '欢迎您的加入！';
export const NOT_READY = '海报生成中，请稍候';

export default definePage((ctx) => {
  const { app, platform } = ctx;
  const state = reactive({
    width: 0,
    height: 0,
    screenHeight: 0,
    centred: false,
    /** What the poster area shows: the picture, then the composed poster. */
    shown: '',
    composing: false,
    sharing: false,
  });
  let material: Material | null = null;
  let picture: LocalFile | null = null;
  let poster: LocalFile | null = null;

  const link = () => {
    const u = app.globalData.userInfo;
    return registrationLink(app.globalData.baseUrl, String(u?.user_name ?? ''), String(u?.user_id ?? ''));
  };

  // Each step runs once the one before has finished; a failure stops quietly with what was shown so far.
  async function compose(m: Material) {
    state.composing = true;
    try {
      const screen = platform.screen();
      state.width = screen.width;
      const pixelRatio = screen.pixelRatio;
      state.screenHeight = screen.height;
      const got = await platform.http.download(m.img_url, { 'Access-Control-Allow-Origin': '*' });
      // Closed while downloading: onUnload has already run and would never release it.
      if (ctx.closed) {
        platform.files.release(got);
        return;
      }
      picture = got;
      const info = await platform.canvas.imageInfo(picture);
      if (!(info.width > 0 && info.height > 0)) throw new Error('the picture has no size');
      const p = placement(state.width, state.screenHeight, info, m);
      state.height = p.height;
      state.centred = p.centred;
      state.shown = picture.src;
      const qr = await platform.qr.toDataUrl({ text: link(), version: QR_VERSION, size: QR_SIZE });
      if (ctx.closed) return;
      const out = await platform.canvas.compose({
        width: state.width,
        height: p.height,
        // Sharp on the phone that made it, and a code that still reads from the saved file.
        scale: exportScale(pixelRatio, { width: state.width, height: p.height }, p.qr.size),
        layers: [
          { image: picture, x: 0, y: 0, width: state.width, height: p.height },
          { image: qr, x: p.qr.x, y: p.qr.y, width: p.qr.size, height: p.qr.size },
        ],
      });
      if (ctx.closed) {
        platform.files.release(out);
        return;
      }
      poster = out;
      state.shown = out.src;
    } catch (e) {
      platform.console.warn('[poster] composition stopped', e);
    } finally {
      state.composing = false;
    }
  }

  return {
    state,
    get ready() {
      return !!poster;
    },
    onLoad(q) {
      material = materialOf(ctx.routeRecord(q.info, anyRecord));
      if (material) void compose(material);
    },
    onUnload() {
      if (picture) platform.files.release(picture);
      if (poster) platform.files.release(poster);
    },
    openShare() {
      // Never an empty picture: until the poster exists the button says so.
      if (!poster) {
        ctx.toast(NOT_READY);
        return;
      }
      state.sharing = true;
    },
    closeShare() {
      state.sharing = false;
    },
    share(scene: 'session' | 'timeline') {
      state.sharing = false;
      if (!poster) return;
      platform.share.shareImage(poster, scene, { title: SHARE_TITLE, text: SHARE_TEXT }).catch((e) => platform.console.warn('[poster] share failed', e));
    },
    back() {
      ctx.nav.back();
    },
  };
});
