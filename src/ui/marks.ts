/** Classes that make the toolkit's field show its error text and colour. */
export function errorMark(show: boolean): Record<string, boolean> {
  return { 'ion-invalid': show, 'ion-touched': show };
}
