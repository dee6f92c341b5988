import type { DialogService } from './definitions';

export interface RecordedDialog {
  kind: 'alert' | 'confirm' | 'plain';
  message: string;
  title?: string;
}

/** Records every dialog; confirmations are answered from `answers`, then with `defaultAnswer`. */
export interface FakeDialogs extends DialogService {
  readonly shown: RecordedDialog[];
  answers: boolean[];
  defaultAnswer: boolean;
}

export function createFakeDialogs(): FakeDialogs {
  const dialogs: FakeDialogs = {
    shown: [],
    answers: [],
    defaultAnswer: false,
    alert(message, title) {
      dialogs.shown.push({ kind: 'alert', message, title });
      return Promise.resolve();
    },
    confirm(message, title) {
      dialogs.shown.push({ kind: 'confirm', message, title });
      return Promise.resolve(dialogs.answers.length ? dialogs.answers.shift()! : dialogs.defaultAnswer);
    },
    plainAlert(message) {
      dialogs.shown.push({ kind: 'plain', message });
    },
  };
  return dialogs;
}
