// What the messages screens say; loaded with their views.
export const NO_MESSAGES = 'No messages from the course yet. They arrive here when the app starts or comes back.';
/**
 * A tapped notification can name an id the kept list does not hold.
 */
export const MESSAGE_MISSING = 'This message is no longer kept on this phone.';
export const OFFER_TEXT = 'Get the course’s messages as notifications, also while the app is closed.';
export const OFFER_BUTTON = 'Turn on notifications';
/**
 * A browser that was told no does not ask again for the page, so the text points to its settings.
 */
export const OFFER_REFUSED = 'Notifications are off for this site. Turn them on in the browser’s site settings to get them.';
export const OFFER_DONE = 'Notifications are on: new messages come to this phone.';
export const OFFER_FAILED = 'Notifications could not be turned on. Try again later.';
