import type { ServiceContext } from '../http/context';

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

/** No mail server here: messages go to the outbox table, and a line to the console. */
export function sendMail(ctx: ServiceContext, mail: Mail): void {
  ctx.db
    .prepare('INSERT INTO outbox (kind, to_email, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mail.kind, mail.to, mail.subject, mail.body, mail.link ?? null, ctx.now().toISOString());
  if (!ctx.config.logger) return;
  // Outside dev mode the link would hand anyone reading the console a way into the account.
  const where = ctx.config.devMode ? mail.to : maskEmail(mail.to);
  const link = ctx.config.devMode && mail.link ? ` — ${mail.link}` : '';
  console.log(`E-mail "${mail.subject}" para ${where}${link}`);
}
