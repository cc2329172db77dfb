/** Whether the page offers its own date picker for `<input type="date">`. */
export function hasNativeDateInput(doc: Document | undefined = globalThis.document): boolean {
  if (!doc) return false;
  const input = doc.createElement('input');
  input.setAttribute('type', 'date');
  input.value = 'not-a-date';
  // Browsers with a date control keep the type and reject a value that is not a date.
  return input.type === 'date' && input.value !== 'not-a-date';
}
