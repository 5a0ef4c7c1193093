import type { Transport, Transporter } from 'nodemailer';
import type MailMessage from 'nodemailer/lib/mailer/mail-message';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/** A mail as the demo outbox shows it: as it was sent to the member. */
export interface KeptMail extends OutgoingMail {
  from: string;
  sent_at: string;
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string;
  password?: string;
}

export interface MailSettings {
  from: string;
  /** The demo's outbox in place of any mail server. */
  demo: boolean;
  smtp?: SmtpSettings;
}

/**
 * The demo's outbox: the mail as sent, in this process's memory only, never on disk. A mail is dropped when
 * its temporary password has expired, and the newest 100 at most are kept.
 */
export class DemoOutbox {
  private kept: KeptMail[] = [];

  constructor(
    private readonly keepMs: number,
    private readonly limit = 100,
  ) {}

  keep(mail: KeptMail): void {
    this.kept.push(mail);
    if (this.kept.length > this.limit) this.kept.splice(0, this.kept.length - this.limit);
  }

  /** The mail still kept, oldest first. */
  list(now = new Date()): KeptMail[] {
    const oldest = now.getTime() - this.keepMs;
    this.kept = this.kept.filter((mail) => Date.parse(mail.sent_at) > oldest);
    return [...this.kept];
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** An address as a mail header writes it: "Name <address>", or the address alone. */
function addressText(value: unknown): string {
  const list = Array.isArray(value) ? value : [value];
  return list
    .map((item) => {
      if (typeof item === 'string') return item;
      const { name, address } = (item ?? {}) as { name?: string; address?: string };
      return name ? `${name} <${address ?? ''}>` : (address ?? '');
    })
    .join(', ');
}

/** A nodemailer transport that hands each message, as composed, to the demo outbox. */
function outboxTransport(outbox: DemoOutbox): Transport {
  return {
    name: 'demo-outbox',
    version: '1',
    send(mail: MailMessage, done) {
      const envelope = mail.message.getEnvelope();
      const messageId = mail.message.messageId();
      mail.normalize((error, data) => {
        if (error || !data) return done(error ?? new Error('The mail could not be composed'), undefined);
        outbox.keep({
          from: addressText(data.from),
          to: addressText(data.to),
          subject: text(data.subject),
          text: text(data.text),
          sent_at: new Date().toISOString(),
        });
        done(null, { envelope, messageId });
      });
    },
  };
}

export interface Mailer {
  /** False when neither the demo outbox nor a mail server is set up. */
  readonly available: boolean;
  /** The demo's outbox, in demo mode only. */
  readonly outbox: DemoOutbox | null;
  /** Sends without making the caller wait, so a reply takes as long whether a mail went out or not. */
  send(mail: OutgoingMail): void;
  /**
   * Runs the work of a mail (looking up whom it goes to, say) once `after` has settled, such as the reply at
   * hand having gone out, so that the reply takes as long whatever the work finds; a failure is logged.
   */
  later(after: Promise<unknown>, work: () => Promise<void>): void;
  /** Resolves once every mail sent so far, and the work of every mail to come, has gone out or failed. */
  settled(): Promise<void>;
}

export function createMailer(
  settings: MailSettings,
  onError: (error: Error) => void,
  outboxKeepMs = 60 * 60 * 1000,
): Mailer {
  const outbox = settings.demo ? new DemoOutbox(outboxKeepMs) : null;
  const smtp = settings.smtp;
  // The mail library is loaded with the first mail: most runs of the service send none.
  let transport: Promise<Transporter> | null = null;
  const transporter = async (): Promise<Transporter> => {
    const { default: nodemailer } = await import('nodemailer');
    if (outbox) return nodemailer.createTransport(outboxTransport(outbox));
    const { host, port, secure, user, password } = smtp!;
    return nodemailer.createTransport({
      host,
      port,
      secure,
      requireTLS: !secure && host !== 'localhost',
      ...(user ? { auth: { user, pass: password ?? '' } } : {}),
    });
  };
  const available = outbox !== null || smtp !== undefined;
  const pending = new Set<Promise<unknown>>();
  const track = (running: Promise<unknown>) => {
    const done = running.finally(() => pending.delete(done));
    pending.add(done);
  };
  return {
    available,
    outbox,
    send(mail) {
      if (!available) return;
      transport ??= transporter();
      track(
        transport
          .then((ready) => ready.sendMail({ from: settings.from, ...mail }))
          .catch((error: Error) => onError(error)),
      );
    },
    later(after, work) {
      track(after.then(work, work).catch((error: Error) => onError(error)));
    },
    async settled() {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}
