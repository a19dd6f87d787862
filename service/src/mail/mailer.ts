import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type Nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

interface OutboxMessage extends Mail {
  createdAt: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function smtpMailer(url: string, from: string): Mailer {
  // Loaded only where mail really goes out: a service on the outbox never holds it in memory.
  const nodemailer = createRequire(import.meta.url)('nodemailer') as typeof Nodemailer;
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

/** Development mail: kept in a JSON file under the data folder, newest last. */
export class Outbox implements Mailer {
  readonly file: string;

  constructor(dataDir: string, private readonly now: () => Date) {
    this.file = join(dataDir, 'outbox.json');
  }

  read(): OutboxMessage[] {
    if (!existsSync(this.file)) return [];
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
      return Array.isArray(parsed) ? (parsed as OutboxMessage[]) : [];
    } catch {
      return [];
    }
  }

  async send(mail: Mail): Promise<void> {
    const messages = this.read();
    messages.push({ to: mail.to, subject: mail.subject, text: mail.text, createdAt: this.now().toISOString() });
    // Write whole and rename, so a reader never sees half a file.
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(messages, null, 2), { mode: 0o600 });
    renameSync(tmp, this.file);
  }
}
