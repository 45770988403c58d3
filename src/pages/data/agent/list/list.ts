// A registered screen that nothing opens yet.
import { definePage } from '@/app/page';

export default definePage(() => ({}));
