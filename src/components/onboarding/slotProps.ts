// The props of a photo slot of the Lakala onboarding steps, read from the record's slots.
import { SLOT_VIEWS } from '@/app/onboarding/lakala/documents';
import type { LakalaRecord, SlotKey } from '@/app/onboarding/lakala/record';
import type { Files, ImagePicker } from '@/platform/types';
import { h, markRaw, type FunctionalComponent } from 'vue';
import SlotArt from './SlotArt.vue';

/** What the photo slots pick with (a file input in the browser, the camera or album on a phone). */
export interface PhotoPorts {
  files: Files;
  picker: ImagePicker;
}

type ReadonlyDeep<T> = T extends ReadonlyArray<infer U> ? ReadonlyArray<ReadonlyDeep<U>> : T extends object ? { readonly [K in keyof T]: ReadonlyDeep<T[K]> } : T;

/** A step's view of the record: it reads, and writes only through the wizard's handlers. */
export type RecordView = ReadonlyDeep<LakalaRecord>;

export type PictureKey = Exclude<SlotKey, 'agreeMent'>;

const arts = new Map<PictureKey, FunctionalComponent>();
/** The slot's drawing as a component of its own, made once per slot. */
function artOf(key: PictureKey): FunctionalComponent {
  let art = arts.get(key);
  if (!art) {
    const name = SLOT_VIEWS[key].art;
    art = markRaw(() => h(SlotArt, { name }));
    arts.set(key, art);
  }
  return art;
}

// The sources are read on each call, as the props may be replaced.
export const slotPropsOf = (record: () => RecordView, ports: () => PhotoPorts) => (key: PictureKey) => {
  const slot = record().slots[key];
  return {
    label: SLOT_VIEWS[key].caption,
    caption: SLOT_VIEWS[key].caption,
    art: artOf(key),
    // a chosen picture shows with its delete control; a stored one only in the add area
    src: slot.file[0]?.url ?? '',
    stored: slot.imgUrl,
    files: ports().files,
    picker: ports().picker,
    light: true,
  };
};
