import { computed, reactive } from 'vue';

/**
 * The fields of a form: which the user has typed into, which hold a valid value, and so which
 * show their error. A field's error waits for the user's first keystroke in it.
 */
export interface Fields<K extends string> {
  /** Typed into since the form opened or the field was last cleared. */
  readonly edited: Record<K, boolean>;
  /** Each field's own rule. */
  readonly valid: Readonly<Record<K, boolean>>;
  /** Every field is valid. */
  readonly allValid: boolean;
  /** The field shows its error and colour: typed into, and not valid. */
  marked(field: K): boolean;
  /** The field was emptied: its error waits for the next keystroke again. */
  cleared(field: K): void;
}

/** The fields of a form and their rules, each read from the view model's own state. */
export function fields<K extends string>(rules: Record<K, () => boolean>): Fields<K> {
  const names = Object.keys(rules) as K[];
  const edited = reactive(Object.fromEntries(names.map((name) => [name, false]))) as Record<K, boolean>;
  const valid = computed(() => Object.fromEntries(names.map((name) => [name, rules[name]()])) as Record<K, boolean>);
  return reactive({
    edited,
    valid,
    allValid: computed(() => names.every((name) => valid.value[name])),
    marked: (field: K) => edited[field] && !valid.value[field],
    cleared(field: K) {
      edited[field] = false;
    },
  }) as Fields<K>;
}

/** What a one-line field holding a control character says, whatever its own error is. */
export const CONTROL_ERROR = 'Sem quebras de linha, tabulações ou outros caracteres de controle';

/** What a text of several lines holding other control characters than line breaks and tabs says. */
export const CONTROL_IN_LINES_ERROR =
  'O texto tem caracteres de controle, invisíveis (vêm às vezes de uma cópia de outro programa): apague o trecho colado e escreva-o de novo';
