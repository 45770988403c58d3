import type { InjectionKey, Ref } from 'vue';

/** Whether the wizard step around a part is on screen (given by WizardStep). */
export const STEP_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('stepShown');
