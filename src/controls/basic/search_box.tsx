import type { CSSProperties, Ref } from 'react';
import { wu, fu } from '../../core/units';
import { AppIcon } from '../icons';
import styles from './search_box.module.css';

export interface SearchBoxProps {
  hint?: string;
  /** Outer spacing, as the caller lays it out. */
  margin?: CSSProperties['margin'];
  /** Width units. */
  width: number;
  autoFocus?: boolean;
  /** The text, owned by the calling screen. */
  value: string;
  onChanged: (text: string) => void;
  /** The field, for a screen that moves the focus itself. */
  inputRef?: Ref<HTMLInputElement>;
}

/** The rounded white search field with a leading magnifier. */
export function SearchBox({ hint, margin, width, autoFocus, value, onChanged, inputRef }: SearchBoxProps) {
  return (
    <label className={styles.box} style={{ width: wu(width), height: wu(36), margin, padding: wu(2), borderRadius: wu(5) }}>
      <span className={styles.glyph} style={{ marginRight: wu(2), minWidth: fu(12), minHeight: fu(12) }}>
        <AppIcon name={{ glyph: 58727 }} cssSize={fu(20)} colour="#999999" />
      </span>
      <input
        ref={inputRef}
        className={styles.field}
        style={{ fontSize: fu(16) }}
        type="search"
        enterKeyHint="search"
        value={value}
        placeholder={hint}
        autoFocus={autoFocus}
        onChange={(e) => onChanged(e.target.value)}
      />
    </label>
  );
}
