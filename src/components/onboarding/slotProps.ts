// The props of a photo slot of the Lakala onboarding steps, read from the screen's model.
import type { ModelOf } from '@/app/core/page';
import type page from '@/pages/home/product/lakala/create/create';
import { SLOT_VIEWS } from '@/app/onboarding/lakala/documents';
import type { SlotKey } from '@/app/onboarding/lakala/record';

// `model` is read on each call, as the prop may be replaced.
export const slotPropsOf = (model: () => ModelOf<typeof page>) => (key: Exclude<SlotKey, 'agreeMent'>) => {
  const m = model();
  return {
    label: SLOT_VIEWS[key].caption,
    caption: SLOT_VIEWS[key].caption,
    placeholder: SLOT_VIEWS[key].placeholder,
    // a chosen picture shows with its delete control; a stored one only in the add area
    src: m.record.slots[key].file[0]?.url ?? '',
    stored: m.record.slots[key].imgUrl,
    files: m.docPorts.files,
    picker: m.docPorts.picker,
  };
};
