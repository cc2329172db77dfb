// Markup built from templates in which every value is escaped unless it is markup itself,
// so a title or a name from the database can never become a tag or an attribute.
import escapeHtml from 'escape-html';

export class Html {
  constructor(readonly text: string) {}
  toString() {
    return this.text;
  }
}

/** Text written as it stands: for the service's own constant markup only, never for data. */
export const raw = (text: string) => new Html(text);

type Part = Html | string | number | null | undefined | false | Part[];

function piece(value: Part): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(piece).join('');
  return escapeHtml(String(value));
}

/** html`<p>${text}</p>`: `text` escaped; nested html`` and lists of them kept as markup. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let text = strings[0];
  values.forEach((value, i) => {
    text += piece(value) + strings[i + 1];
  });
  return new Html(text);
}
