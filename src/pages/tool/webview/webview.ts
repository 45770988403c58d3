// The in-app web view of agreement pages and other plain web pages.
import { definePage } from '@/app/core/page';
import { webPage } from '@/app/shared/webPage';

export default definePage((ctx) => {
  const page = webPage(ctx);
  return {
    state: page.state,
    onLoad(query) {
      page.open(ctx.parseJson<{ url?: unknown }>(query.info)?.url);
    },
  };
});
