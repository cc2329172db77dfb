/**
 * The class that makes a form field show its error text and colour, once the field was also
 * left (see `touchedOnLeave`).
 */
export function errorMark(show: boolean): Record<string, boolean> {
  return { 'ion-invalid': show };
}
