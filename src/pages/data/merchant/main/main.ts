// New merchants of a period by product, the agent's own and the team's.
import { definePage } from '@/app/core/page';
import { productScopeScreen } from '@/app/data/dataScopes';

export default definePage((ctx) => productScopeScreen(ctx, { genre: 3, title: '新增商户', listRoute: 'pages/data/merchant/list/list' }));
