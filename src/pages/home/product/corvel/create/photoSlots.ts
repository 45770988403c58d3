// The props of a photo slot in the installment wizard's steps.
import type { PhotoKind } from '@/app/onboarding/corvel/entry';
import type { Files, ImagePicker, LocalFile } from '@/platform/types';

export interface SlotSource {
  /** The stored address of each photo kind. */
  photo: (kind: PhotoKind) => string;
  files: Files;
  picker: ImagePicker;
}

/** The source is read on each call, as a step's props may be replaced. */
export const photoSlotsOf = (source: SlotSource, pick: (kind: PhotoKind, file: LocalFile) => void, remove: (kind: PhotoKind) => void) => (kind: PhotoKind) => ({
  src: source.photo(kind),
  files: source.files,
  picker: source.picker,
  light: true,
  onSelect: (file: LocalFile) => pick(kind, file),
  onDelete: () => remove(kind),
});
