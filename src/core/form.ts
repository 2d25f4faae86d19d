import { Observable } from '@/core/observable';

/** The text of one input field, kept by its controller so that the screen holds no state of its own. */
export class TextInput extends Observable<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  /** What the field reports as the person types. */
  change(text: string): void {
    this.value = text;
  }

  clear(): void {
    this.value = '';
  }
}

/** The message a field shows under itself, or null when its text is accepted. */
export type Validator = (text: string) => string | null;

export interface FormField {
  readonly input: TextInput;
  readonly validator: Validator;
  /** Shown under the field since the last validation. */
  readonly error: Observable<string | null>;
}

export function formField(input: TextInput, validator: Validator): FormField {
  return { input, validator, error: new Observable<string | null>(null) };
}

/** Fields validated together, only when asked (on submit): each failing field shows its message. */
export class Form {
  constructor(readonly fields: readonly FormField[]) {}

  /** Validates every field (not only up to the first failure); true when all are accepted. */
  validate(onFailure?: (message: string) => void): boolean {
    let valid = true;
    for (const field of this.fields) {
      const message = field.validator(field.input.text);
      field.error.value = message;
      if (message !== null) {
        valid = false;
        onFailure?.(message);
      }
    }
    return valid;
  }

  dispose(): void {
    for (const field of this.fields) {
      field.input.clear();
      field.error.value = null;
    }
  }
}
