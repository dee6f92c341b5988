/** Message and confirmation dialogs. */
export interface DialogService {
  /** A message dialog with one button; `title` may be left out for an untitled dialog. */
  alert(message: string, title?: string): Promise<void>;
  /** A yes/no question; resolves true only for yes. */
  confirm(message: string, title?: string): Promise<boolean>;
  /** The platform's own plain message box, for the moments before the screen toolkit is up. */
  plainAlert(message: string): void;
}
