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

/**
 * The quantity of the product panel, the same in every host: the field, the two buttons and
 * the save share one `qty`. A typed text that is no quantity stays in the field, marked,
 * and the save refuses it; the buttons then go on from the last good quantity.
 */
export function quantityParts(start: unknown = 1) {
  const qty = ref(wholeQuantity(start) ?? 1);
  const typed = ref<string | undefined>(undefined);
  return {
    qty,
    qtyText: computed(() => typed.value ?? String(qty.value)),
    qtyInvalid: computed(() => typed.value !== undefined),
    minus() {
      typed.value = undefined;
      if (qty.value > 1) qty.value -= 1;
    },
    plus() {
      typed.value = undefined;
      qty.value += 1;
    },
    typeQty(text: unknown) {
      const n = wholeQuantity(text);
      if (n === undefined) typed.value = typeof text === 'string' ? text : '';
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
      if (typed.value === undefined) return qty.value;
      void alert.toast(QTY_REFUSED, 'Quantidade inválida');
      return undefined;
    },
  };
}
