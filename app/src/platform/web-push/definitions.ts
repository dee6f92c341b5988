/** Where this browser stands on the course's notifications. */
export type WebPushState = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A Web Push subscription as the service keeps it: the push service's address and the browser's keys, base64url. */
export interface WebPushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The browser's notifications through its service worker. Phone apps use `PushService` instead and see 'unsupported'. */
export interface WebPush {
  /** Whether the player has answered, and how; 'unsupported' without a service worker or the Push API. */
  state(): Promise<WebPushState>;
  /** The browser's subscription when it has one (the player agreed before), else null. */
  current(): Promise<WebPushSubscriptionKeys | null>;
  /**
   * Asks the player (call it only from their tap) and subscribes with the
   * service's public key; null when they refuse or the browser cannot.
   */
  subscribe(applicationServerKey: string): Promise<WebPushSubscriptionKeys | null>;
  /** The ids of messages the service worker has shown as notifications since the last call. */
  takeShown(): Promise<string[]>;
  /**
   * Runs `callback` with a message id whenever the player taps one of its
   * notifications, also the one that opened the app. Returns the unsubscribe function.
   */
  onOpenMessage(callback: (messageId: string) => void): () => void;
}
