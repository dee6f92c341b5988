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
    plainAlert: (message) => win.alert(message),
  };
}
