/*
 * Loaded into the service worker. On a first visit no worker controls the
 * page, so without this the offline copy would serve it only from the next
 * start: a player who loses signal in the same visit would find no screen.
 * The first worker therefore takes the open pages as soon as it has cached
 * the app. A later version installs beside a worker already active and still
 * waits for the next start, so a round never mixes the files of two versions.
 */
let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = !self.registration.active;
});
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});
