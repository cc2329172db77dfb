import type { Product } from '@/core/records';

/** What the product panel reads from the screen that hosts it, and the actions it calls. */
export interface PanelHost {
  product: Product;
  qtyText: string;
  qtyInvalid: boolean;
  /** The line shown under a refused quantity. */
  qtyRefused?: string;
  /** "−" can go no lower. */
  qtyAtFloor?: boolean;
  /** A short line under the quantity (how many were given already). */
  qtyNote?: string;
  /** Why the entry stays on the list, under `qtyNote`. */
  keptNote?: string;
  /** "Na sua lista · 2" when the product is on the current list already. */
  onListNote?: string;
  /** Present and not empty: the panel changes an entry instead of adding a product. */
  registry?: unknown;
  urlFromPid(pid: unknown): string;
  minus(): void;
  plus(): void;
  typeQty(text: unknown): void;
  saveItem(): unknown;
  /** The save is under way: its button shows it and takes no second tap. */
  saving: boolean;
}

/** The panel changes an entry when the host carries a registry that is not empty. */
export function changesEntry(registry: unknown): boolean {
  if (registry === undefined || registry === null || registry === '') return false;
  if (Array.isArray(registry)) return registry.length > 0;
  if (typeof registry === 'object') return Object.keys(registry).length > 0;
  return true;
}

/** Something the sheet can be opened and closed on. */
export interface SheetHost extends PanelHost {
  sheetOpen: boolean;
  closeModal(): void;
}
