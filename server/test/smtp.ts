import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  raw: string;
}

export interface TestSmtp {
  url: string;
  mails: ReceivedMail[];
  /** Takes the oldest mail to the address not taken yet, waiting for one, and gives its one-time code. */
  takeCode(address: string, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

/** A real SMTP server on a free local port that keeps every mail it is given. */
export async function startSmtp(): Promise<TestSmtp> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()), raw: Buffer.concat(chunks).toString() });
        callback();
      });
    },
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.server.address() as { port: number }).port));
  });
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    async takeCode(address, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const index = mails.findIndex((m) => m.to.includes(address.toLowerCase()));
        if (index >= 0) {
          const [mail] = mails.splice(index, 1);
          const body = mail!.raw
            .split(/\r?\n\r?\n/)
            .slice(1)
            .join('\n');
          const code = /\b(\d{6})\b/.exec(body)?.[1];
          if (!code) throw new Error('the mail holds no code');
          return code;
        }
        if (Date.now() > until) throw new Error(`no code was mailed to ${address}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
