// Every screen's model, by file: loaded after the first screen, so the start does not
// carry the table of all screens.
import type { PageFactory } from './page';

/** The whole screen registry comes with it: a push waits for this table anyway. */
export { routes } from './routes';

export const modelModules = import.meta.glob<{ default: PageFactory }>(['../../pages/**/*.ts', '!../../pages/**/*.*.ts']);
