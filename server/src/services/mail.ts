// No mail server here: messages go to the outbox table, and a line to the console. A
// password-reset link opens the account, so it is never stored: the table keeps the mail
// with the link left out, and only in dev mode does the service remember links (in
// memory) for the development outbox to show.
import type { ServiceConfig } from '../config';
import type { Repositories } from '../repositories';
import { asOneLine } from '../text';

export interface Mail {
  kind: 'password-reset' | 'thanks';
  to: string;
  subject: string;
  body: string;
  link?: string;
}

/** Stands in the stored body where the link was. */
export const OMITTED_LINK = '[link omitido]';
const REMEMBERED_LINKS = 500;

function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}***@${domain ?? ''}`;
}

export function createMailer(repos: Repositories, config: ServiceConfig, now: () => Date) {
  const links = new Map<number, string>();
  return {
    /** Inside a transaction, pass its repositories: the mail is kept only if the rest is. */
    async send(mail: Mail, via: Pick<Repositories, 'outbox'> = repos): Promise<void> {
      const body = mail.link ? mail.body.replaceAll(mail.link, OMITTED_LINK) : mail.body;
      // A header is one line, whatever the data it was built from: a line break would start a
      // header (or a console line) of the sender's choosing.
      const to = asOneLine(mail.to);
      const subject = asOneLine(mail.subject);
      const id = await via.outbox.add({
        kind: mail.kind,
        to,
        subject,
        body,
        at: now().toISOString(),
      });
      if (config.devMode && mail.link) {
        links.set(id, mail.link);
        if (links.size > REMEMBERED_LINKS) links.delete(links.keys().next().value!);
      }
      if (!config.logger) return;
      // Outside dev mode the link would hand anyone reading the console a way into the account.
      const where = config.devMode ? to : maskEmail(to);
      const link = config.devMode && mail.link ? ` — ${mail.link}` : '';
      console.log(`E-mail "${subject}" para ${where}${link}`);
    },
    /** The link a mail carried, while this process remembers it (dev mode only). */
    linkOf: (id: number): string | null => links.get(id) ?? null,
  };
}

export type Mailer = ReturnType<typeof createMailer>;
