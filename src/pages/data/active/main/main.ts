// New terminal activations of a period by product, the agent's own and the team's.
import { definePage } from '@/app/core/page';
import { productScopeScreen } from '@/app/data/dataScopes';

export default definePage((ctx) => productScopeScreen(ctx, { genre: 2, title: '新增激活', listRoute: 'pages/data/active/list/list' }));
