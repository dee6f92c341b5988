import type { DialogService } from '../platform/dialogs/definitions';

/**
 * The position messages open now, shared by every hole screen: a report that
 * reaches several cached screens, or comes again before OK, opens one dialog.
 */
export interface PositionMessages {
  isOpen(message: string): boolean;
  show(message: string): void;
}

export function createPositionMessages(dialogs: Pick<DialogService, 'alert'>): PositionMessages {
  const open = new Set<string>();
  return {
    isOpen: (message) => open.has(message),
    show(message) {
      open.add(message);
      dialogs
        .alert(message)
        .catch(() => {})
        .finally(() => open.delete(message));
    },
  };
}
