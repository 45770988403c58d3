// The level records: no service lists them yet, so the screen says there are none.
import { definePage } from '@/app/core/page';

export default definePage(() => ({}));
