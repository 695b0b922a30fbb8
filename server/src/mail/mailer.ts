import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { ConfigError, type Config } from '../config.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, kept apart so the development outbox can list it. */
  code?: string;
}

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  code: string;
  at: number;
}

export interface Mailer {
  /** Rejects when the mail could not be handed over; callers answer "MAIL_FAILED". */
  send(mail: Mail): Promise<void>;
  /** Mails kept by the development outbox, newest first; empty when mail goes out over SMTP. */
  outbox(): readonly OutboxEntry[];
  close(): void;
}

const OUTBOX_SIZE = 200;

/** Real delivery through the SMTP server that `SMTP_URL` names. */
function smtpMailer(config: Config): Mailer {
  const transport = nodemailer.createTransport(
    { url: config.smtpUrl, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 },
    { from: config.mailFrom },
  );
  return {
    async send(mail) {
      await transport.sendMail({ to: mail.to, subject: mail.subject, text: mail.text });
    },
    outbox: () => [],
    close: () => transport.close(),
  };
}

/**
 * Development delivery: each mail is written to the log and kept in memory for "/dev/outbox".
 * Printing the code is the point of it (there is no mailbox to read it from); nothing else ever
 * logs a code.
 */
function outboxMailer(log: FastifyBaseLogger, now: () => number): Mailer {
  const kept: OutboxEntry[] = [];
  return {
    async send(mail) {
      kept.unshift({ to: mail.to, subject: mail.subject, text: mail.text, code: mail.code ?? '', at: now() });
      kept.length = Math.min(kept.length, OUTBOX_SIZE);
      log.info({ to: mail.to, subject: mail.subject, code: mail.code }, 'development outbox: mail kept, see /dev/outbox');
    },
    outbox: () => kept,
    close: () => {},
  };
}

/**
 * SMTP when it is configured; otherwise the development outbox. A production server without SMTP
 * refuses to start, since nobody could ever receive a code from it.
 */
export function createMailer(config: Config, log: FastifyBaseLogger, now: () => number): Mailer {
  if (config.smtpUrl) return smtpMailer(config);
  if (config.production) throw new ConfigError('SMTP_URL must be set when NODE_ENV is "production": codes are sent by mail');
  return outboxMailer(log, now);
}
