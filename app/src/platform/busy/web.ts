import type { BusyIndicator } from './definitions';

/**
 * A layer of the app's own over the whole screen, drawn the moment a wait
 * begins: no code has to be fetched first, so input is blocked for exactly
 * the request it covers, the first one of a run included. The page under it
 * is inert too, so no key reaches it either. The spinner fades in only when
 * the wait lasts, so a quick reply does not flash.
 */
export function createWebBusyIndicator(doc: Document = document): BusyIndicator {
  let open = 0;
  const page = () => doc.getElementById('app');
  return {
    show(message) {
      const layer = doc.createElement('div');
      layer.className = 'busy-layer';
      layer.setAttribute('role', 'status');
      layer.setAttribute('aria-busy', 'true');
      layer.setAttribute('aria-label', message ?? 'Please wait');
      const box = layer.appendChild(doc.createElement('div'));
      box.className = 'busy-box';
      box.appendChild(doc.createElement('span')).className = 'busy-spinner';
      if (message) box.appendChild(doc.createElement('p')).textContent = message;
      doc.body.appendChild(layer);
      if (open++ === 0) page()?.setAttribute('inert', '');
      let hidden = false;
      return () => {
        if (hidden) return;
        hidden = true;
        layer.remove();
        if (--open === 0) page()?.removeAttribute('inert');
      };
    },
  };
}
