import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import type { BusyIndicator } from './definitions';

/** The screen toolkit's loading overlay; its backdrop takes every touch while it is up. */
export function createWebBusyIndicator(): BusyIndicator {
  defineCustomElement();
  return {
    show(message) {
      let hidden = false;
      // The overlay comes up asynchronously; a hide that comes first removes it unseen.
      const overlay = loadingController
        .create({ message, backdropDismiss: false, keyboardClose: true, showBackdrop: true })
        .then(async (loading) => {
          if (hidden) {
            loading.remove();
            return null;
          }
          await loading.present();
          return loading;
        })
        // Without the overlay the request still runs; the wait is just not covered.
        .catch(() => null);
      return () => {
        if (hidden) return;
        hidden = true;
        void overlay.then((loading) => loading?.dismiss());
      };
    },
  };
}
