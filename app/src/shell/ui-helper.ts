import type { ConsolePort } from '../platform/console/definitions';
import type { DialogService } from '../platform/dialogs/definitions';

export interface UiHelper {
  /** An untitled message dialog, traced on the console. */
  alert(message: string): void;
}

export function createUiHelper(deps: { dialogs: DialogService; console: ConsolePort }): UiHelper {
  return {
    alert(message) {
      // Called from tap handlers that go on at once: a dialog that fails to open is traced, not left unhandled.
      deps.dialogs.alert(message).catch((error: unknown) => deps.console.log('ui_helper: the dialog failed', String(error)));
      deps.console.log('alerted: ' + message);
    },
  };
}
