// The service clients that no screen of the first frame calls: the partner API beyond
// the start's endpoints, and the onboarding, upload and recognition services. Loaded
// after the start (core/app.ts), or with the first call.
export { partnerMoreApi } from './partner';
export { lakalaApi } from './lakala';
export { corvelApi } from './corvel';
export { uploadApi } from './upload';
export { ocrApi } from './ocr';
