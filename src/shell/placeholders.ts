/** Placeholder hints written into the inputs themselves, and kept out of submitted forms. */

type Field = HTMLInputElement | HTMLTextAreaElement;

function hint(field: Field): string {
  return field.getAttribute('placeholder') ?? '';
}

/** Gaining focus: an input that shows its hint is emptied. */
export function placeholderFocus(field: Field): void {
  if (field.value === hint(field)) {
    field.value = '';
    field.classList.remove('placeholder');
  }
}

/** Leaving focus: an empty input shows its hint. */
export function placeholderBlur(field: Field): void {
  if (field.value === '' || field.value === hint(field)) {
    field.classList.add('placeholder');
    field.value = hint(field);
  }
}

/** Before a submission: every field that still shows its hint is sent empty. */
export function clearPlaceholders(form: Element): void {
  for (const field of Array.from(form.querySelectorAll<Field>('[placeholder]'))) {
    if (field.value === hint(field)) field.value = '';
  }
}
