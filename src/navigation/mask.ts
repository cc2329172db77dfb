/** Entry masks: "9" takes a digit, "?" makes the slots after it optional, anything else is literal. */
export const Masks = {
  cpf: '999.999.999-99',
  cep: '99999-999',
  phone: '(99) 99999-999?9',
} as const;

export interface MaskedInput {
  /** What the field shows: the digits typed with the mask's characters around them. */
  text: string;
  /** The digits, without mask characters. */
  digits: string;
  /** Every required slot is filled. */
  complete: boolean;
  /** The field's value: the digits once complete; a partly filled mask holds none. */
  value: string | undefined;
}

export function applyMask(pattern: string, input: string): MaskedInput {
  const typed = input.replace(/\D/g, '');
  let text = '';
  let used = 0;
  let required = 0;
  let optional = false;
  let pendingLiteral = '';
  for (const ch of pattern) {
    if (ch === '?') {
      optional = true;
      continue;
    }
    if (ch !== '9') {
      pendingLiteral += ch;
      continue;
    }
    if (!optional) required++;
    if (used >= typed.length) continue;
    // A literal shows once a digit after it has been typed, or at the start of the mask.
    text += pendingLiteral + typed[used++];
    pendingLiteral = '';
  }
  const digits = typed.slice(0, used);
  const complete = used >= required;
  return { text, digits, complete, value: complete ? digits : undefined };
}
