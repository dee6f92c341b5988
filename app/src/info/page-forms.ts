import type { DialogService } from '../platform/dialogs/definitions';
import type { HttpClient } from '../platform/http/definitions';
import type { RandomSource } from '../platform/random/definitions';
import { isServicePath } from '../../../contracts/service-paths';
import { encodeFormComponent, formEncode, type ParamPair } from '../service/form-encoding';

export const FORM_SENT = 'Thank you. The form has been submitted.';
export const FORM_FAILED = "We've encountered an error.  Please try again later.";

/** A form inside page content, as the HTML view hands it over. */
export interface PageForm {
  /** The form's own target path, as the content gave it. */
  action(): string;
  /** The fields a browser would submit, submit buttons left out, in order. */
  fields(): ParamPair[];
  /** Every field back to its initial value. */
  reset(): void;
  /** The two marks a prepared form carries. */
  marks: { trueAction?: string; formNumber?: number };
  /** Shows that the form is on its way, and that it is back. */
  setSending(sending: boolean): void;
}

export interface PageForms {
  /** Installs the handling at start-up; until then forms are left alone. */
  start(): void;
  /** Marks an unprepared form at the first touch; a marked form keeps its number and target. */
  prepare(form: PageForm): void;
  /** Posts the form bearing the number to the course website. */
  sendForm(formNumber: number): Promise<void>;
}

export interface PageFormsDeps {
  http: HttpClient;
  random: RandomSource;
  dialogs: DialogService;
  /** Read at each post: the site of the content in use. */
  siteId: () => string;
  settings: { domain_name: string; website_scheme: 'https' | 'http'; wait_limit_ms: number };
}

// A loopback or IP address (the local server) is no web domain: there is no "www." host for it.
const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\]|localhost)(:\d+)?$/i;

/** The course website's origin: "www." before the domain, unless the domain is an address of its own. */
export function websiteOrigin(settings: Pick<PageFormsDeps['settings'], 'domain_name' | 'website_scheme'>): string {
  const domain = settings.domain_name.trim().replace(/\/+$/, '');
  const host = IP_HOST.test(domain) ? domain : 'www.' + domain;
  return `${settings.website_scheme}://${host}`;
}

/**
 * The path and query of the form's target. Content could name another site
 * as a form's action; the post still goes only to the course website.
 */
export function targetPath(action: string): string {
  const url = new URL(action || '/', 'https://course-website.invalid/');
  return url.pathname + url.search;
}

export function formBody(fields: readonly ParamPair[], siteId: string): string {
  return formEncode(fields) + '&is_ajax_request=true&action=submit&site_id=' + encodeFormComponent(siteId);
}

const NUMBERS = 10000;

export function createPageForms(deps: PageFormsDeps): PageForms {
  let installed = false;
  const prepared = new Map<number, PageForm>();

  const draw = () => Math.floor(deps.random.next() * NUMBERS) + 1;

  return {
    start() {
      installed = true;
    },

    prepare(form) {
      if (!installed || form.marks.formNumber !== undefined) return;
      // Two forms drawing the same number would post each other's fields; draw again.
      let number = draw();
      for (let tries = 0; prepared.has(number) && tries < 20; tries++) number = draw();
      form.marks.trueAction = form.action();
      form.marks.formNumber = number;
      prepared.set(number, form);
    },

    async sendForm(formNumber) {
      const form = prepared.get(formNumber);
      if (!form) return;
      const target = targetPath(form.marks.trueAction ?? '');
      // The course website may be the service itself: a form naming a service route would act on it.
      if (isServicePath(target.split('?')[0]!)) {
        void deps.dialogs.alert(FORM_FAILED);
        form.reset();
        return;
      }
      form.setSending(true);
      let ok = false;
      try {
        const response = await deps.http.request({
          method: 'POST',
          url: websiteOrigin(deps.settings) + target,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: formBody(form.fields(), String(deps.siteId() ?? '')),
          timeoutMs: deps.settings.wait_limit_ms,
        });
        ok = response.status >= 200 && response.status <= 299;
      } catch {
        ok = false;
      } finally {
        form.setSending(false);
      }
      void deps.dialogs.alert(ok ? FORM_SENT : FORM_FAILED);
      form.reset();
    },
  };
}
