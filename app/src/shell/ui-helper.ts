import type { ConsolePort } from '../platform/console/definitions';
import type { DialogService } from '../platform/dialogs/definitions';

export interface UiHelper {
  /** An untitled message dialog, traced on the console. */
  alert(message: string): void;
}

export function createUiHelper(deps: { dialogs: DialogService; console: ConsolePort }): UiHelper {
  return {
    alert(message) {
      void deps.dialogs.alert(message);
      deps.console.log('alerted: ' + message);
    },
  };
}
