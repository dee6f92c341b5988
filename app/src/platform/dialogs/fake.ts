import type { ChoiceOptions, DialogService } from './definitions';

export interface RecordedDialog {
  kind: 'alert' | 'confirm' | 'plain' | 'choose';
  message: string;
  title?: string;
}

/**
 * Records every dialog; confirmations are answered from `answers`, then with
 * `defaultAnswer`; popups of buttons from `choices`, then dismissed (null).
 */
export interface FakeDialogs extends DialogService {
  readonly shown: RecordedDialog[];
  answers: boolean[];
  defaultAnswer: boolean;
  choices: (number | null)[];
  /** The options of the last popup of buttons, so a test can click its check box. */
  lastChoice: ChoiceOptions | null;
}

export function createFakeDialogs(): FakeDialogs {
  const dialogs: FakeDialogs = {
    shown: [],
    answers: [],
    defaultAnswer: false,
    choices: [],
    lastChoice: null,
    choose(options) {
      dialogs.shown.push({ kind: 'choose', message: options.message, title: options.title });
      dialogs.lastChoice = options;
      return Promise.resolve(dialogs.choices.length ? dialogs.choices.shift()! : null);
    },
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
