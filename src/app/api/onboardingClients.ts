// The clients of the onboarding, upload and recognition services: loaded after the
// start (core/app.ts), as no screen of the first frame calls them.
export { lakalaApi } from './lakala';
export { corvelApi } from './corvel';
export { uploadApi } from './upload';
export { ocrApi } from './ocr';
