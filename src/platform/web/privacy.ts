// The privacy prompt's version: accepted once per version (the early requests of
// index.html wait for it too).
export const PRIVACY_KEY = 'privacy_accepted';
export const PRIVACY_VERSION = '1.0.0';
