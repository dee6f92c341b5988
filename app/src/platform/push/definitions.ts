/** Every value is text, as the phone systems' push services take them. */
export interface PushSettings {
  android: { senderID: string; forceShow: 'true' | 'false' };
  ios: {
    senderID: string;
    /** "true" selects the push service's test environment. */
    gcmSandbox: 'true' | 'false';
    alert: 'true' | 'false';
    badge: 'true' | 'false';
    sound: 'true' | 'false';
    vibration: 'true' | 'false';
  };
  windows: Record<string, never>;
}

export interface PushRegistration {
  /** The identifier under which the push service reaches this phone. */
  registrationId: string;
}

/** A message as it arrives; the app reads only `message`. */
export interface PushMessage {
  message?: unknown;
  [field: string]: unknown;
}

export interface PushEvents {
  registration: PushRegistration;
  notification: PushMessage;
  /** The player tapped a notification in the phone's tray; it carries the message's data. */
  action: PushMessage;
  error: unknown;
}

/** What initialisation returns: the events of the service and its completion signal. */
export interface PushHandle {
  /** Subscribes to one of the service's events; returns the unsubscribe function. */
  on<E extends keyof PushEvents>(event: E, listener: (data: PushEvents[E]) => void): () => void;
  /** Tells the service that the handling of a message is complete; resolves when it confirms. */
  finish(): Promise<void>;
  /** The data of the notifications the phone shows in its tray now (also ones that came while the app was closed). */
  delivered(): Promise<PushMessage[]>;
}

/** The phone system's push-notification service. Ask `DeviceInfo.hasPushFacility` first. */
export interface PushService {
  /** Starts registration with the per-system settings. */
  init(settings: PushSettings): PushHandle;
}
