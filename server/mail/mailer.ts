import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface MailSettings {
  /** smtp:// or smtps:// with user and password in it when the relay wants them. */
  smtpUrl?: string;
  from: string;
  /** Where mails go as files when no SMTP relay is set. */
  folder?: string;
}

/**
 * Mails through an SMTP relay, or, for a machine on its own, into files that
 * only the service's user can read: they hold one-time codes.
 */
export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      send: async (mail) => void (await transport.sendMail({ from: settings.from, ...mail })),
      close: () => transport.close(),
    };
  }
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const { folder } = settings;
      if (!folder) throw new Error('no SMTP relay and no mail folder');
      const built = await builder.sendMail({ from: settings.from, ...mail });
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      chmodSync(folder, 0o700);
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      writeFileSync(join(folder, name), built.message as Buffer, { mode: 0o600, flag: 'wx' });
    },
    close: () => {},
  };
}
