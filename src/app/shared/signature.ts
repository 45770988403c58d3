// The signature pad's export (Vant's Signature `submit`) as a PNG file.
import type { Files, LocalFile } from '@/platform/types';

/** What Vant's Signature hands to its submit handler; `image` is "" for an empty pad. */
export interface SignatureExport {
  image: string;
}

/** The drawing as a PNG file, or null when nothing was drawn. */
export async function signatureFile(files: Files, data: SignatureExport, name = 'signature.png'): Promise<LocalFile | null> {
  if (!data.image || !data.image.startsWith('data:image/')) return null;
  return files.fromDataUrl(data.image, name);
}
