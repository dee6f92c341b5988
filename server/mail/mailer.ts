import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';
import { loadedAtFirstUse } from '../first-use';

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

/** Only one-time codes are mailed: the mail library loads with the first. */
const loadNodemailer = loadedAtFirstUse(async () => (await import('nodemailer')).default);

/**
 * Mails through an SMTP relay, or, for a machine on its own, into files that
 * only the service's user can read: they hold one-time codes.
 */
export function createMailer(settings: MailSettings): Mailer {
  const { smtpUrl } = settings;
  let made: Transporter | undefined;
  const transport = loadedAtFirstUse(async () => {
    const nodemailer = await loadNodemailer();
    made = smtpUrl
      ? nodemailer.createTransport(smtpUrl)
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    return made;
  });
  if (smtpUrl) {
    return {
      send: async (mail) => void (await (await transport()).sendMail({ from: settings.from, ...mail })),
      close: () => made?.close(),
    };
  }
  return {
    async send(mail) {
      const { folder } = settings;
      if (!folder) throw new Error('no SMTP relay and no mail folder');
      const built = await (await transport()).sendMail({ from: settings.from, ...mail });
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      chmodSync(folder, 0o700);
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      writeFileSync(join(folder, name), built.message as Buffer, { mode: 0o600, flag: 'wx' });
    },
    close: () => {},
  };
}
