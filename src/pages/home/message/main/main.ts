// The message centre: system and personal messages in two tabs, each loaded as a
// whole list; unread messages carry a dot until they are opened.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import type { FooterStatus } from '@/app/shared/paging';
import type { Message } from '@/app/api/types';

export type { Message };


/** "error": the last request failed; the footer offers a retry instead of staying stuck. */
export type TabStatus = FooterStatus | 'error';

export interface Tab {
  type: 0 | 1;
  text: string;
  status: TabStatus;
  loaded: boolean;
  /** The last request got no answer. */
  offline?: boolean;
  list: Message[];
}

export type LoadReason = 'load' | 'tab' | 'bottom' | 'retry';

export const DETAIL_ROUTE = 'pages/home/message/detail/detail';

export default definePage((ctx) => {
  const state = reactive({
    current: 0,
    tabs: [
      { type: 0, text: '系统消息', status: 'more', loaded: false, list: [] },
      { type: 1, text: '个人消息', status: 'more', loaded: false, list: [] },
    ] as Tab[],
  });

  async function load(reason: LoadReason) {
    const tab = state.tabs[state.current];
    if (reason === 'tab' && tab.loaded) return;
    if (tab.status === 'loading') return;
    tab.status = 'loading';
    const out = await ctx.app.api.messageList({ type: tab.type });
    if (out.kind === 'ok') {
      tab.list = out.data;
      tab.loaded = true;
      tab.status = 'noMore';
      return;
    }
    if (out.kind === 'fail' && out.msg) ctx.toast(out.msg);
    tab.offline = out.kind === 'transport';
    tab.status = 'error';
  }

  return {
    state,
    onLoad() {
      void load('load');
    },
    onReachBottom() {
      void load('bottom');
    },
    /** A tap on a tab title or a swipe made tab `index` current. */
    changeTab(index: number) {
      if (index !== 0 && index !== 1) return;
      if (index === state.current) return;
      state.current = index;
      void load('tab');
    },
    /** The footer of tab `index` asked for more (only the current tab loads). */
    more(index: number) {
      if (index === state.current) void load('bottom');
    },
    retry(index: number) {
      if (index === state.current) void load('retry');
    },
    open(msg: Message) {
      void ctx.nav.push(DETAIL_ROUTE, { info: JSON.stringify(msg) });
      msg.is_read = 1;
    },
  };
});
