import { alertController } from '@ionic/core/components';
import type { DialogService } from './definitions';

/** Dialogs drawn by the screen toolkit, falling back to the browser's own boxes. */
export function createWebDialogs(win: Window = window): DialogService {
  const toolkitReady = () => typeof win.customElements?.get('ion-alert') === 'function';
  return {
    async alert(message, title) {
      if (!toolkitReady()) return win.alert(message);
      const dialog = await alertController.create({ header: title, message, buttons: ['OK'] });
      await dialog.present();
      await dialog.onDidDismiss();
    },
    async confirm(message, title) {
      if (!toolkitReady()) return win.confirm(message);
      const dialog = await alertController.create({
        header: title,
        message,
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm' },
        ],
      });
      await dialog.present();
      const { role } = await dialog.onDidDismiss();
      return role === 'confirm';
    },
    async choose({ title, message, buttons, checkbox }) {
      if (!toolkitReady()) {
        // Without the toolkit only a yes/no box exists: the first button or nothing.
        return win.confirm(message + '\n\n' + buttons[0]) ? 0 : null;
      }
      const dialog = await alertController.create({
        header: title,
        message,
        inputs: checkbox ? [{ type: 'checkbox', label: checkbox.label, handler: () => checkbox.toggled() }] : [],
        buttons: buttons.map((text, i) => ({ text, role: 'choice-' + i })),
      });
      await dialog.present();
      const { role } = await dialog.onDidDismiss();
      const match = /^choice-(\d+)$/.exec(role ?? '');
      return match ? Number(match[1]) : null;
    },
    plainAlert: (message) => win.alert(message),
  };
}
