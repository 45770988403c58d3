// Every screen's view, by file: loaded after the first screen, so the start does not
// carry the table of all screens.
import type { Component } from 'vue';

export const viewModules = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/**/*.*.vue']);

/** The pull-down refresh's gesture and spinner (not drawn by a first frame). */
export * as pullParts from './pullParts';
