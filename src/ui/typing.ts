/** Whether the person is in the middle of typing: a text field in view holds what they typed. */
export interface Typing {
  active(): boolean;
}

/** What a text field offers the tracker: an input or a text area of the page. */
interface TextField extends EventTarget {
  readonly tagName: string;
  readonly type?: string;
  readonly value: string;
  readonly isConnected: boolean;
  closest(selector: string): Element | null;
}

/** Input types whose text is typed; a tick box or a button holds nothing a reload would lose. */
const TYPED = new Set(['text', 'search', 'email', 'tel', 'url', 'number', 'password', 'date']);

function isTextField(target: EventTarget | null): target is TextField {
  const field = target as Partial<TextField> | null;
  if (!field || typeof field.tagName !== 'string') return false;
  return field.tagName === 'TEXTAREA' || (field.tagName === 'INPUT' && TYPED.has(field.type ?? 'text'));
}

/**
 * Follows what is typed in the page. A field counts while it holds text the person typed and
 * the screen they typed it on is the one in view: a screen left behind keeps its text but is
 * not being typed on (its address is no longer the page's), and one closed is gone with it.
 */
export function watchTyping(
  doc: Pick<Document, 'addEventListener'> = document,
  address: () => string = () => location.hash,
): Typing {
  const typedAt = new Map<TextField, string>();
  doc.addEventListener(
    'input',
    (ev) => {
      if (isTextField(ev.target)) typedAt.set(ev.target, address());
    },
    true,
  );
  return {
    active() {
      const here = address();
      for (const [field, at] of typedAt) {
        if (!field.isConnected) typedAt.delete(field);
        else if (at === here && field.value !== '' && !field.closest('.ion-page-hidden')) return true;
      }
      return false;
    },
  };
}
