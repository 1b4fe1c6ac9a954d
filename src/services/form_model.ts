// The form model, owned by screens' controllers so that it outlives rebuilds (a locale switch
// re-renders a field; the typed text stays). The views in `widgets/form_widgets` bind to it.
// - `TextHolder`: a field's text.
// - `FocusHandle`: lets the controller move or drop a field's input focus.
// - `FormHandle`: fields register with it; `validate()` runs every field's rule on its current
//   text and shows the messages. Nothing else validates: typing or leaving a field leaves the
//   messages as they are.
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { createStore, type Store } from '../platform/store';

/** A field's editable text; views bound to it follow every change. */
export class TextHolder {
  readonly state: Store<string>;

  constructor(text = '') {
    this.state = createStore(text);
  }

  get text(): string {
    return this.state.get();
  }

  set text(text: string) {
    this.state.set(text);
  }

  /** The same as assigning `text`; handy as a change callback. */
  setText = (text: string): void => {
    this.text = text;
  };

  clear(): void {
    this.text = '';
  }
}

/** The input focus of one text field. */
export class FocusHandle {
  readonly ref = createRef<TextInput>();

  focus(): void {
    this.ref.current?.focus();
  }

  /** Drops the focus, which closes the keyboard when this field had it. */
  unfocus(): void {
    this.ref.current?.blur();
  }
}

/** A field's rule: an error message for the text, or nothing when it is valid. */
export type Validator = (text: string) => string | null | undefined;

/** What a form knows of a field registered with it. */
export interface FormField {
  /** Runs the field's rule on its current text, shows the outcome, answers whether it passed. */
  validate(): boolean;
  /** Takes the input focus, for the keyboard's next action. */
  focus?(): void;
}

/** The handle of one form; its controller keeps it to validate the fields at once. */
export class FormHandle {
  // In registration order, which is the fields' order on screen.
  private fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its message) and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** Moves the focus to the field after `field`, if there is one. */
  focusAfter(field: FormField): void {
    const fields = [...this.fields];
    const index = fields.indexOf(field);
    if (index >= 0) fields[index + 1]?.focus?.();
  }
}

/** A field as its form sees it: its current text holder, rule and focus. */
export class FieldBinding implements FormField {
  /** The text as it stood at the last validation; null until the form first validates. */
  readonly checked = createStore<string | null>(null);

  constructor(
    private holder: TextHolder,
    private validator?: Validator,
    private focusHandle?: FocusHandle,
  ) {}

  /** Follows the field's latest parameters, so that validation reads the current ones. */
  bind(holder: TextHolder, validator?: Validator, focusHandle?: FocusHandle): void {
    this.holder = holder;
    this.validator = validator;
    this.focusHandle = focusHandle;
  }

  validate(): boolean {
    const text = this.holder.text;
    this.checked.set(text);
    return (this.validator?.(text) ?? null) === null;
  }

  focus(): void {
    this.focusHandle?.focus();
  }
}
