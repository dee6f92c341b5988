import type { BusyIndicator } from './definitions';

type LoadingController = (typeof import('@ionic/core/components'))['loadingController'];

/** The toolkit's loading overlay, loaded at the first wait so the first screen does without it. */
export function loadOverlay(): Promise<LoadingController> {
  return Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-loading.js')]).then(
    ([components, loading]) => {
      // It may come before the rest of the toolkit; initialising again later changes nothing.
      components.initialize();
      loading.defineCustomElement();
      return components.loadingController;
    },
  );
}

/** The screen toolkit's loading overlay; its backdrop takes every touch while it is up. */
export function createWebBusyIndicator(load: () => Promise<LoadingController> = loadOverlay): BusyIndicator {
  let loading: Promise<LoadingController> | null = null;
  const controller = () => (loading ??= load().catch((error: unknown) => ((loading = null), Promise.reject(error))));
  return {
    show(message) {
      let hidden = false;
      // The overlay comes up asynchronously; a hide that comes first removes it unseen.
      const overlay = controller()
        .then((loadingController) =>
          loadingController.create({ message, backdropDismiss: false, keyboardClose: true, showBackdrop: true }),
        )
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
