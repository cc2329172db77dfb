import { describe, expect, it } from 'vitest';
import { watchTyping } from './typing';

/** A field of a page, as far as the tracker looks at it. */
function field(tagName: string, type?: string) {
  const f = Object.assign(new EventTarget(), {
    tagName,
    type,
    value: '',
    isConnected: true,
    /** The page it is on is kept behind another. */
    behind: false,
    closest: (selector: string) => (selector === '.ion-page-hidden' && f.behind ? ({} as Element) : null),
  });
  return f;
}

function page() {
  const doc = new EventTarget();
  const at = { address: '#/tab/reader' };
  const typing = watchTyping(doc as unknown as Document, () => at.address);
  const type = (f: ReturnType<typeof field>, text: string) => {
    f.value = text;
    // The event as the browser sends it: from the field, heard by the document.
    const ev = new Event('input');
    Object.defineProperty(ev, 'target', { value: f });
    doc.dispatchEvent(ev);
  };
  return { typing, type, at };
}

describe('what counts as being typed', () => {
  it('a field in view holding what was typed, until it is emptied, left behind or closed', () => {
    const { typing, type, at } = page();
    const code = field('INPUT', 'text');
    expect(typing.active()).toBe(false);
    type(code, '7891');
    expect(typing.active()).toBe(true);
    type(code, '');
    expect(typing.active()).toBe(false);
    type(code, '7891');
    at.address = '#/tab/group'; // another tab opened: its page still showing as it comes in
    expect(typing.active()).toBe(false);
    at.address = '#/tab/reader'; // back to it: the text is still there
    expect(typing.active()).toBe(true);
    code.behind = true; // kept behind a screen opened over it at the same address
    expect(typing.active()).toBe(false);
    code.behind = false;
    expect(typing.active()).toBe(true);
    code.isConnected = false; // its screen closed
    expect(typing.active()).toBe(false);
  });

  it.each([
    ['a text area', field('TEXTAREA'), true],
    ['an e-mail field', field('INPUT', 'email'), true],
    ['a tick box', field('INPUT', 'checkbox'), false],
    ['a switch of the toolkit', field('ION-TOGGLE'), false],
  ])('%s: %s', (_, f, counts) => {
    const { typing, type } = page();
    type(f, 'x');
    expect(typing.active()).toBe(counts);
  });
});
