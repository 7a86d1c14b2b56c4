/**
 * Asynchronous form submission (to the form's own address, with its own method) and validation from
 * the markup's own constraints, through the browser's constraint validation.
 */
import { HttpError, httpGet } from './http';
import { postForm } from './requests';

export type AnswerType = 'json' | 'html';

export interface FormField {
  name: string;
  value: string;
}

/** What a before-submission step may change for this one submission. */
export interface SubmissionOverrides {
  dataType?: AnswerType;
  /** The element that a markup answer replaces; null for none. */
  replaceTarget?: Element | string | null;
}

export interface AsyncFormOptions {
  /** How the answer is read: parsed JSON, or markup text (the default). */
  dataType?: AnswerType;
  /** Reset the form after a successful answer. */
  resetForm?: boolean;
  /** The element (or its id) that a markup answer replaces, itself included. */
  replaceTarget?: Element | string | null;
  /** Runs before sending; false cancels the submission, a record changes its options. */
  beforeSubmit?(fields: FormField[], form: HTMLFormElement): boolean | SubmissionOverrides | undefined;
  success?(answer: unknown, form: HTMLFormElement): void;
  /** The request failed or its answer could not be read; the message is the server's when it gave one. */
  failure?(message: string | null, form: HTMLFormElement): void;
}

const installed = new WeakMap<HTMLFormElement, (event: Event) => void>();

/** True when every field meets the markup's constraints; shows the browser's hints when not. */
export function isFormValid(form: HTMLFormElement): boolean {
  if (typeof form.checkValidity !== 'function') return true;
  if (form.checkValidity()) return true;
  if (typeof form.reportValidity === 'function') form.reportValidity();
  return false;
}

/** The form's successful fields as name and value pairs, in form order. */
export function formFields(form: HTMLFormElement): FormField[] {
  const out: FormField[] = [];
  for (const [name, value] of new FormData(form).entries()) {
    out.push({ name, value: typeof value === 'string' ? value : value.name });
  }
  return out;
}

/** The server's own message in a failed answer: a JSON `error` member, else none. */
export function failureMessage(error: unknown): string | null {
  const text = (error as { answer?: { text?: string } })?.answer?.text;
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as { error?: unknown };
    return typeof parsed.error === 'string' && parsed.error ? parsed.error : null;
  } catch {
    return null;
  }
}

function resolveTarget(target: Element | string | null | undefined): Element | null {
  if (!target) return null;
  if (typeof target !== 'string') return target;
  return globalThis.document.getElementById(target.startsWith('#') ? target.slice(1) : target);
}

function replaceWith(target: Element, markup: string): void {
  const holder = globalThis.document.createElement('template');
  holder.innerHTML = markup;
  target.replaceWith(holder.content);
}

/** Sends the form now, as its submission would, with the given options. */
export async function submitForm(form: HTMLFormElement, options: AsyncFormOptions): Promise<void> {
  const fields = formFields(form);
  const decided = options.beforeSubmit?.(fields, form);
  if (decided === false) return;
  const overrides: SubmissionOverrides = decided && typeof decided === 'object' ? decided : {};
  const dataType = overrides.dataType ?? options.dataType ?? 'html';
  const target = 'replaceTarget' in overrides ? overrides.replaceTarget : options.replaceTarget;

  const action = form.getAttribute('action') || globalThis.location.href;
  const method = (form.getAttribute('method') || 'get').toLowerCase();
  const params = new URLSearchParams(fields.map((f) => [f.name, f.value]));
  let answer: unknown;
  try {
    let text: string;
    if (method === 'post') {
      const multipart = (form.getAttribute('enctype') || '').toLowerCase() === 'multipart/form-data';
      text = (await postForm(action, multipart ? new FormData(form) : params)).text;
    } else {
      const base = action.split('#')[0]!;
      text = (await httpGet(`${base}${base.includes('?') ? '&' : '?'}${params.toString()}`)).text;
    }
    answer = dataType === 'json' ? JSON.parse(text) : text;
  } catch (error) {
    options.failure?.(error instanceof HttpError ? failureMessage(error) : null, form);
    return;
  }
  if (options.resetForm) form.reset();
  const replaced = resolveTarget(target);
  if (replaced && typeof answer === 'string') replaceWith(replaced, answer);
  options.success?.(answer, form);
}

/**
 * Makes the form submit in the background. Installing again on the same form replaces the earlier
 * installation, so a form enhanced twice still sends once.
 */
export function ajaxForm(form: HTMLFormElement, options: AsyncFormOptions): void {
  const previous = installed.get(form);
  if (previous) form.removeEventListener('submit', previous);
  const listener = (event: Event) => {
    event.preventDefault();
    void submitForm(form, options);
  };
  installed.set(form, listener);
  form.addEventListener('submit', listener);
}
