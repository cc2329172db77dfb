/** What every product picture falls back to. */
export const FALLBACK_PICTURE = 'img/product.png';
