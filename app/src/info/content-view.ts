import type { PageForms } from './page-forms';

/** What the HTML view of page content needs from the app: links opened outside it, forms posted by it. */
export interface ContentActions {
  openLink(url: string): void;
  forms: PageForms;
}
