// AppTextField: a one-line white text entry; the screen that shows it owns its text.
import type { Ref } from 'react';
import './widgets.css';

export interface AppTextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly type?: 'text' | 'email' | 'search';
}

export function AppTextField({ value, onChange, hint, inputRef, type = 'text' }: AppTextFieldProps): React.JSX.Element {
  return (
    <input
      ref={inputRef}
      className="app-text-field"
      type={type}
      value={value}
      placeholder={hint}
      aria-label={hint}
      autoComplete="off"
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
