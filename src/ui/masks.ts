import { Mask } from 'maska';

/** An entry mask: "9" takes a digit, "?" makes the slots after it optional, anything else is literal. */
export interface EntryMask {
  readonly pattern: string;
  readonly mask: Mask;
  /** Digits needed before the field holds a value. */
  readonly required: number;
}

function entryMask(pattern: string): EntryMask {
  let optional = false;
  let shape = '';
  let required = 0;
  for (const ch of pattern) {
    if (ch === '?') optional = true;
    else if (ch === '9') {
      shape += optional ? 'D' : '#';
      if (!optional) required++;
    } else shape += ch;
  }
  const mask = new Mask({ mask: shape, tokens: { D: { pattern: /\d/, optional: true } } });
  return { pattern, mask, required };
}

export const Masks = {
  cpf: entryMask('999.999.999-99'),
  cep: entryMask('99999-999'),
  phone: entryMask('(99) 99999-999?9'),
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

export function applyMask(entry: EntryMask, input: string): MaskedInput {
  const text = entry.mask.masked(input.replace(/\D/g, ''));
  const digits = entry.mask.unmasked(text);
  const complete = digits.length >= entry.required && entry.required > 0;
  return { text, digits, complete, value: complete ? digits : undefined };
}
