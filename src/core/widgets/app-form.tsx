import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

type FieldValidator = () => boolean;

/**
 * The form that fields take part in: `validate()` asks every registered field
 * to check itself (fields never validate on their own), and `onChanged`
 * hears every change of a field's value.
 */
export class AppFormController {
  private readonly fields = new Set<FieldValidator>();
  private readonly changeListeners = new Set<() => void>();

  register(validate: FieldValidator): () => void {
    this.fields.add(validate);
    return () => this.fields.delete(validate);
  }

  /** Runs every field's validator (all of them, so each shows its error); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const validate of this.fields) valid = validate() && valid;
    return valid;
  }

  onChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  notifyChanged(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}

const FormContext = createContext<AppFormController | null>(null);

export function AppForm({ form, children }: { form: AppFormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/**
 * Registers a field's validator with the enclosing form, if there is one;
 * returns a function that reports a change of the field's value to it.
 */
export function useFormField(validate: FieldValidator): () => void {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  useEffect(() => {
    latest.current = validate;
  });
  useEffect(() => form?.register(() => latest.current()), [form]);
  return () => form?.notifyChanged();
}
