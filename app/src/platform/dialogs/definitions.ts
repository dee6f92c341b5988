/** A popup of several buttons, optionally with a check box under its message. */
export interface ChoiceOptions {
  title?: string;
  message: string;
  /** Button texts, in order. */
  buttons: string[];
  /** Unticked when the popup opens; every click on it runs `toggled`, and the popup stays open. */
  checkbox?: { label: string; toggled(): void };
}

export interface ConfirmOptions {
  /**
   * The question goes at the tap on an answer, with no way out drawn: for an
   * answer whose next screen comes up in its place, which a fading dialog
   * would only hold back.
   */
  instantExit?: boolean;
}

/** Message and confirmation dialogs. */
export interface DialogService {
  /** A message dialog with one button; `title` may be left out for an untitled dialog. */
  alert(message: string, title?: string): Promise<void>;
  /** A yes/no question; resolves true only for yes. */
  confirm(message: string, title?: string, options?: ConfirmOptions): Promise<boolean>;
  /** Resolves with the index of the button pressed, or null when the popup is dismissed without one. */
  choose(options: ChoiceOptions): Promise<number | null>;
  /** The platform's own plain message box, for the moments before the screen toolkit is up. */
  plainAlert(message: string): void;
}
