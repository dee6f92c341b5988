import type { Store } from '../store/store';
import type { ChannelCount, CourseMessage, PushChannel } from '../store/course-messages';
import type { WebPushSubscription } from '../store/course-messages';
import type { OutgoingMessage, PushSender, SendOutcome } from './push-sender';

/** Sends at once to this many devices of one channel; enough to be quick, few enough not to flood. */
const AT_ONCE = 8;

export interface PushSenders {
  fcm?: PushSender<string>;
  apns?: PushSender<string>;
  web?: PushSender<WebPushSubscription>;
}

/** Which channels can send, for the console to say. */
export const channelsOn = (senders: PushSenders): Record<PushChannel, boolean> => ({
  fcm: Boolean(senders.fcm),
  apns: Boolean(senders.apns),
  web: Boolean(senders.web),
});

/** The push service of a phone's registration, by the system name the phone reported. */
function channelOfPlatform(platform: string): 'fcm' | 'apns' | undefined {
  const name = platform.trim().toLowerCase();
  if (name === 'ios') return 'apns';
  if (name === 'android') return 'fcm';
  return undefined;
}

async function sendAll<Target>(
  sender: PushSender<Target>,
  targets: Target[],
  message: OutgoingMessage,
  forget: (target: Target) => Promise<void>,
): Promise<ChannelCount> {
  const counts: ChannelCount = { reached: 0, failed: 0, gone: 0 };
  if (targets.length === 0) return counts;
  let run;
  try {
    run = await sender.open();
  } catch {
    return { ...counts, failed: targets.length };
  }
  const queue = [...targets];
  const worker = async () => {
    for (let target = queue.shift(); target !== undefined; target = queue.shift()) {
      const outcome: SendOutcome = await run.send(target, message).catch(() => 'failed' as const);
      if (outcome === 'sent') counts.reached++;
      else counts.failed++;
      if (outcome === 'gone') {
        counts.gone++;
        await forget(target);
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, targets.length) }, worker));
  } finally {
    run.close();
  }
  return counts;
}

/**
 * Sends a message through every channel that is on, to every device of the
 * site it can reach, and writes each channel's count as it finishes. A
 * registration the push service calls gone is removed.
 */
export async function deliverMessage(store: Store, senders: PushSenders, siteId: string, message: CourseMessage): Promise<void> {
  const [devices, subscriptions] = await Promise.all([store.devices.forSite(siteId), store.webPush.forSite(siteId)]);
  const tokensOf = (channel: 'fcm' | 'apns') =>
    devices.filter((device) => channelOfPlatform(device.platform) === channel).map((device) => device.device_id);
  const runs: Promise<void>[] = [];
  const record = (channel: PushChannel) => (counts: ChannelCount) => store.messages.recordChannel(message.id, channel, counts);
  const forgetDevice = (token: string) => store.devices.remove(siteId, token);
  if (senders.fcm) runs.push(sendAll(senders.fcm, tokensOf('fcm'), message, forgetDevice).then(record('fcm')));
  if (senders.apns) runs.push(sendAll(senders.apns, tokensOf('apns'), message, forgetDevice).then(record('apns')));
  if (senders.web) {
    const forget = async (subscription: WebPushSubscription) => void (await store.webPush.remove(siteId, subscription.endpoint));
    runs.push(sendAll(senders.web, subscriptions, message, forget).then(record('web')));
  }
  await Promise.allSettled(runs);
  await store.messages.markDelivered(message.id);
}
