import { type CSSProperties, type InputHTMLAttributes } from 'react';
import styles from './stateful.module.css';

export interface FormTextFieldProps {
  /** The value to show; the parent keeps it and writes it back from `onChanged`. */
  text: string;
  onChanged: (text: string) => void;
  placeholder?: string;
  style?: CSSProperties;
  className?: string;
  textAlign?: 'left' | 'right' | 'end' | 'start' | 'center';
  /** A number keyboard, with or without the decimal point. */
  keyboardType?: 'text' | 'number' | 'decimal';
  /** The characters the field lets through, one at a time (for example /[0-9.]/). */
  allowed?: RegExp;
  inputProps?: Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>;
}

function filterText(text: string, allowed: RegExp | undefined): string {
  if (!allowed) return text;
  const single = new RegExp(allowed.source, allowed.flags.replace('g', ''));
  return [...text].filter((ch) => single.test(ch)).join('');
}

/**
 * A form field showing the parent's text at every render: an edit the parent
 * refuses or changes (say, a clamp) springs back to the parent's text.
 */
export function FormTextField({ text, onChanged, placeholder, style, className, textAlign, keyboardType = 'text', allowed, inputProps }: FormTextFieldProps) {
  return (
    <input
      {...inputProps}
      className={className ? `${styles.formField} ${className}` : styles.formField}
      style={{ textAlign, ...style }}
      type="text"
      inputMode={keyboardType === 'text' ? 'text' : keyboardType === 'number' ? 'numeric' : 'decimal'}
      placeholder={placeholder}
      value={text}
      onChange={(event) => onChanged(filterText(event.target.value, allowed))}
    />
  );
}
