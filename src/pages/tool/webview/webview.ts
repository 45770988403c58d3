// The in-app web view of agreement pages and other plain web pages.
import { definePage } from '@/app/page';
import { webPage } from '@/app/webPage';

export default definePage((ctx) => {
  const page = webPage(ctx);
  return {
    state: page.state,
    onLoad(query) {
      page.open(ctx.parseJson<{ url?: unknown }>(query.info)?.url);
    },
  };
});
