import { limitCharacters } from './text_limit';
import styles from './text_field.module.css';

export interface ServiceTextFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Most characters (as a person counts them) the field takes, typed or pasted; none when absent. */
  maxChars?: number;
  /** Seven visible lines instead of one. */
  multiline?: boolean;
  className?: string;
}

/** A borderless text field of the service pages; its box draws the frame. */
export function ServiceTextField({ label, hint, value, onChange, maxChars, multiline = false, className }: ServiceTextFieldProps) {
  const classes = className ? `${styles.field} ${className}` : styles.field;
  const change = (text: string) => onChange(limitCharacters(text, maxChars));
  return multiline ? (
    <textarea className={classes} rows={7} aria-label={label} placeholder={hint} value={value} onChange={(event) => change(event.target.value)} />
  ) : (
    <input className={`${classes} ${styles.line}`} type="text" aria-label={label} placeholder={hint} value={value} onChange={(event) => change(event.target.value)} />
  );
}
