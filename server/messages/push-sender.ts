import type { PushChannel } from '../store/course-messages';

/** What a push service is asked to show. */
export interface OutgoingMessage {
  id: number;
  title: string;
  text: string;
  screen: string | null;
}

/**
 * What became of one device: reached; gone (the push service no longer knows
 * the registration, so it is removed); or failed for now.
 */
export type SendOutcome = 'sent' | 'gone' | 'failed';

/** One push service. A run sends one message to many devices, then closes. */
export interface PushSender<Target> {
  readonly channel: PushChannel;
  /** Opens what the run needs (an access token, a connection); `send` is called after it, many times. */
  open(): Promise<PushRun<Target>>;
}

export interface PushRun<Target> {
  send(target: Target, message: OutgoingMessage): Promise<SendOutcome>;
  close(): void;
}

/** The data phones read from a notification: `message` is what the app shows, the rest opens it. */
export function notificationData(message: OutgoingMessage): Record<string, string> {
  return {
    message_id: String(message.id),
    title: message.title,
    message: message.text,
    screen: message.screen ?? '',
  };
}

/** Tokens signed by hand: header and claims as base64url JSON, as both FCM's OAuth and APNs take them. */
export function jwtInput(header: object, claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part(header)}.${part(claims)}`;
}
