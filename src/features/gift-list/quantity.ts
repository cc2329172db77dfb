import { computed, ref } from 'vue';
import type { Alert } from '@/core/feedback';

export const QTY_REFUSED = 'A quantidade deve ser um número inteiro a partir de 1.';

/** A whole number of at least 1 written in digits only, or nothing. */
export function wholeQuantity(text: unknown): number | undefined {
  const written = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  if (!/^\d+$/.test(written)) return undefined;
  const n = Number(written);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** Why a quantity below the units guests have given already is refused. */
export function belowGiven(given: number): string {
  const units = given === 1 ? '1 unidade já foi presenteada' : `${given} unidades já foram presenteadas`;
  return `${units}: a quantidade não pode ser menor que ${given}.`;
}

/**
 * The quantity of the product panel, the same in every host: the field, the two buttons and
 * the save share one `qty`. A typed text that is no quantity stays in the field, marked,
 * and the save refuses it; the buttons then go on from the last good quantity.
 * `floor` is the least quantity allowed: the units given already, on an entry.
 */
export function quantityParts(start: unknown = 1, floor = 1) {
  const least = Math.max(1, floor);
  const qty = ref(wholeQuantity(start) ?? least);
  const typed = ref<string | undefined>(undefined);
  const refusal = least > 1 ? belowGiven(least) : QTY_REFUSED;
  return {
    qty,
    qtyText: computed(() => typed.value ?? String(qty.value)),
    qtyInvalid: computed(() => typed.value !== undefined),
    /** The line under a refused field. */
    qtyRefused: refusal,
    /** "−" would go below the least quantity. */
    qtyAtFloor: computed(() => typed.value === undefined && qty.value <= least),
    minus() {
      typed.value = undefined;
      if (qty.value > least) qty.value -= 1;
    },
    plus() {
      typed.value = undefined;
      qty.value += 1;
    },
    typeQty(text: unknown) {
      const n = wholeQuantity(text);
      if (n === undefined || n < least) typed.value = typeof text === 'string' ? text : String(text ?? '');
      else {
        qty.value = n;
        typed.value = undefined;
      }
    },
    resetQty() {
      qty.value = 1;
      typed.value = undefined;
    },
    /** The quantity to send, or nothing when the field holds no quantity (the user is told). */
    quantityToSend(alert: Pick<Alert, 'toast'>): number | undefined {
      if (typed.value === undefined && qty.value >= least) return qty.value;
      void alert.toast(refusal, 'Quantidade inválida');
      return undefined;
    },
  };
}
