import type { Greeting } from '@/core/records';
import { sessionService } from '@/core/lazy-service';
import type { Session } from '@/core/session';

const TEXTS: readonly Greeting[] = Object.freeze(
  [
    {
      id: 1,
      text: 'Obrigado pelo carinho e por participar desse momento tão importante em nossas vidas. Adoramos o presente.',
    },
    { id: 2, text: 'Nossa alegria foi ainda mais contagiante tendo você ao nosso lado. Obrigado pela presença.' },
    { id: 3, text: 'Obrigada por estar conosco nessa data tão especial. Adoramos o presente.' },
    {
      id: 4,
      text: 'Uma data tão marcante não poderia ser comemorada com outra pessoa. Obrigada pela sua amizade e por estar com a gente.',
    },
  ].map((g) => Object.freeze(g)),
);

/** The suggested thank-you texts, and the one last chosen, kept for the whole run. */
export class Greetings {
  /** 0 while nothing was chosen. */
  private selected: Greeting['id'] = 0;

  greetings(): readonly Greeting[] {
    return TEXTS;
  }

  setSelected(id: Greeting['id']): void {
    this.selected = id;
  }

  /** The choice was the previous session's. */
  forget(): void {
    this.selected = 0;
  }

  /** The chosen text as a one-element list; empty while nothing was chosen. */
  getSelected(): Greeting[] {
    return TEXTS.filter((g) => g.id === this.selected);
  }
}

export const greetings = sessionService((_: { session: Session }) => new Greetings());
