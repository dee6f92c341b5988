import type { AnimationBuilder } from '@ionic/core/components';
import type { ChoiceOptions, DialogService } from './definitions';

type AlertController = (typeof import('@ionic/core/components'))['alertController'];

export interface Alerts {
  create: AlertController['create'];
  /** A way out that hides the dialog at the tap and takes it away after the next frame. */
  noExit: AnimationBuilder;
}

/**
 * The toolkit's alert, loaded at the first dialog: most runs show none, so
 * its code stays out of the first screen.
 */
export function loadAlerts(): Promise<Alerts> {
  return Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-alert.js')]).then(
    ([components, alert]) => {
      // It may come before the rest of the toolkit; initialising again later changes nothing.
      components.initialize();
      alert.defineCustomElement();
      const { alertController, createAnimation } = components;
      // Hidden at once, taken out of the page only after the next frame: removing it (and giving focus back)
      // would otherwise cost the frame of whatever its answer opens.
      const noExit: AnimationBuilder = (dialog: Element) =>
        createAnimation().addElement(dialog).duration(1).fromTo('opacity', '0', '0');
      return { create: (options) => alertController.create(options), noExit };
    },
  );
}

/** The toolkit's alert for a popup of buttons; the build draws the same one for a screen's early copy. */
export function choiceAlert({ title, message, buttons, checkbox }: ChoiceOptions) {
  return {
    header: title,
    message,
    inputs: checkbox ? [{ type: 'checkbox' as const, label: checkbox.label, handler: () => checkbox.toggled() }] : [],
    buttons: buttons.map((text, i) => ({ text, role: 'choice-' + i })),
  };
}

/** Dialogs drawn by the screen toolkit, falling back to the browser's own boxes. */
export function createWebDialogs(win: Window = window, load: () => Promise<Alerts> = loadAlerts): DialogService {
  let loading: Promise<Alerts | null> | null = null;
  // A toolkit that cannot be loaded (a dropped connection) leaves the browser's own boxes, so no message is lost.
  const controller = () => (loading ??= load().catch(() => ((loading = null), null)));
  return {
    async alert(message, title) {
      const alerts = await controller();
      if (!alerts) return win.alert(message);
      const dialog = await alerts.create({ header: title, message, buttons: ['OK'] });
      await dialog.present();
      await dialog.onDidDismiss();
    },
    async confirm(message, title, options = {}) {
      const alerts = await controller();
      if (!alerts) return win.confirm(message);
      const dialog = await alerts.create({
        header: title,
        message,
        // A yes may send something (a handicap score, an order kept open): the answers stand apart, one per row.
        cssClass: 'decision',
        leaveAnimation: options.instantExit ? alerts.noExit : undefined,
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm' },
        ],
      });
      await dialog.present();
      // The answer is known at the tap: what it opens need not wait for the dialog's way out.
      const { role } = await dialog.onWillDismiss();
      return role === 'confirm';
    },
    async choose({ title, message, buttons, checkbox }) {
      const alerts = await controller();
      if (!alerts) {
        // Without the toolkit only a yes/no box exists: the first button or nothing.
        return win.confirm(message + '\n\n' + buttons[0]) ? 0 : null;
      }
      const dialog = await alerts.create(choiceAlert({ title, message, buttons, checkbox }));
      await dialog.present();
      const { role } = await dialog.onWillDismiss();
      const match = /^choice-(\d+)$/.exec(role ?? '');
      return match ? Number(match[1]) : null;
    },
    plainAlert: (message) => win.alert(message),
  };
}
