// No mail server here: messages go to the outbox table, and a line to the console.
import type { ServiceConfig } from '../config';
import type { Repositories } from '../repositories';

export interface Mail {
  kind: 'password-reset' | 'thanks';
  to: string;
  subject: string;
  body: string;
  link?: string;
}

function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}***@${domain ?? ''}`;
}

export function createMailer(repos: Repositories, config: ServiceConfig, now: () => Date) {
  return {
    send(mail: Mail): void {
      repos.outbox.add({ ...mail, link: mail.link ?? null, at: now().toISOString() });
      if (!config.logger) return;
      // Outside dev mode the link would hand anyone reading the console a way into the account.
      const where = config.devMode ? mail.to : maskEmail(mail.to);
      const link = config.devMode && mail.link ? ` — ${mail.link}` : '';
      console.log(`E-mail "${mail.subject}" para ${where}${link}`);
    },
  };
}

export type Mailer = ReturnType<typeof createMailer>;
