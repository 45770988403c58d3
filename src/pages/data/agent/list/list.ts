// A registered screen that nothing opens yet.
import { definePage } from '@/app/core/page';

export default definePage(() => ({}));
