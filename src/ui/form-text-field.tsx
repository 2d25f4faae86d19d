import TextField from '@mui/material/TextField';
import type { Ref } from 'react';
import type { FormField } from '@/core/form';
import { Observable } from '@/core/observable';
import { useObservable } from '@/core/react/hooks';

const NO_MESSAGE = new Observable<string | null>(null);

export interface FormTextFieldProps {
  /** A form's field, or a lone input whose checks (if any) speak through alerts instead. */
  field: Pick<FormField, 'input'> & Partial<Pick<FormField, 'error'>>;
  hint: string;
  variant: 'outlined' | 'standard';
  kind?: 'email' | 'current-password' | 'new-password' | 'text';
  /** "next" moves the focus to `next`; without it the key says "done". */
  next?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  onDone?: () => void;
}

/** A text field of a form: its text and its message live in the controller's form field. */
export function FormTextField({
  field,
  hint,
  variant,
  kind = 'text',
  next,
  inputRef,
  onDone,
}: FormTextFieldProps) {
  const text = useObservable<string>(field.input);
  const error = useObservable(field.error ?? NO_MESSAGE);
  return (
    <TextField
      fullWidth
      size="small"
      variant={variant}
      value={text}
      placeholder={hint}
      type={kind.endsWith('password') ? 'password' : kind}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={inputRef}
      onChange={(event) => field.input.change(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        if (next) next();
        else onDone?.();
      }}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          enterKeyHint: next ? 'next' : 'done',
          inputMode: kind === 'email' ? 'email' : undefined,
          autoComplete: kind === 'text' ? 'off' : kind,
          autoCapitalize: 'off',
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: 'white' },
        '& .MuiInputBase-input': { fontSize: 15, color: 'black', minHeight: 24 },
        '& .MuiInputBase-root': { minHeight: 48 },
      }}
    />
  );
}
