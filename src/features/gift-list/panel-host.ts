import type { Product } from '@/api/products';

/** What the product panel reads from the screen that hosts it, and the actions it calls. */
export interface PanelHost {
  product: Product;
  qtyText: string;
  qtyInvalid: boolean;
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
