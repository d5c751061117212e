/*
 * Shows bottom sheets with scrolling wheels, for plain labels or for a date within bounds. A wheel
 * reports the index at its centre; the label or date picker turns that into a new selection, keeps
 * it as state for drawing and hands it to showPickerDialog, which holds the latest one outside
 * React. Only the confirm button passes that value on. The date and option functions are thin
 * layers that translate their input into picker content and the confirmed selection back into a
 * value.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { translate } from '../../core/i18n';
import { openDialog } from './dialog_stack';
import { clampDate, dateColumns, earliestPickerDate, withPart, type DateBounds, type DatePickerMode } from './date_columns';
import styles from './dialogs.module.css';

/**
 * The height of one wheel row in pixels. Scroll offsets and indexes are converted with it, so the
 * stylesheet's rows must have the same height.
 */
const ROW_PX = 40;

/** One wheel: a list that snaps its items to the centre line, as a phone's picker does. */
function WheelColumn({
  labels,
  selected,
  onSelect,
  name,
  testKey = name,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** What assistive technology calls the wheel. */
  name: string;
  testKey?: string;
}) {
  const list = useRef<HTMLUListElement>(null);
  // The highlighted row, kept apart from `selected` so that the highlight can follow the scroll
  // position directly.
  const [centred, setCentred] = useState(selected);

  // Follow a selection made elsewhere (a bound pulled this column back, or the first render).
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    // Scrolls only when the nearest row is a different one. With row 2 selected and the wheel
    // resting at 85 px, 85 / 40 rounds to 2 and the position is left alone, so the list is not
    // jerked under a finger.
    if (Math.round(el.scrollTop / ROW_PX) !== selected) el.scrollTop = selected * ROW_PX;
    setCentred(selected);
  }, [selected, labels.length]);

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    // The nearest row wins: 59 px gives row 1, 60 px gives row 2. The clamp covers offsets beyond
    // either end, such as the negative ones of an elastic overscroll.
    const index = Math.min(labels.length - 1, Math.max(0, Math.round(el.scrollTop / ROW_PX)));
    setCentred(index);
    // A scroll that ends on the selected row reports nothing, so the effect's own write to
    // scrollTop does not come back as a new choice.
    if (index !== selected) onSelect(index);
  };

  const move = (index: number) => {
    // Keeps large steps in the list: PageUp from row 3 asks for -2 and lands on 0.
    const next = Math.min(labels.length - 1, Math.max(0, index));
    list.current?.scrollTo({ top: next * ROW_PX, behavior: 'smooth' });
    if (next !== selected) onSelect(next);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 }[event.key];
    if (step !== undefined) {
      // Stops the browser's own key scrolling, which would otherwise be added to the row step.
      event.preventDefault();
      move(selected + step);
    } else if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      move(event.key === 'Home' ? 0 : labels.length - 1);
    }
  };

  return (
    <ul
      ref={list}
      className={styles.column}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      tabIndex={0}
      role="listbox"
      aria-label={name}
      aria-activedescendant={undefined}
      data-testid={`wheel-${testKey}`}
    >
      {labels.map((text, i) => (
        <li
          key={i}
          role="option"
          aria-selected={i === centred}
          className={`${styles.item} ${i === centred ? styles.selected : ''}`}
          onClick={() => move(i)}
        >
          {text}
        </li>
      ))}
    </ul>
  );
}

export interface PickerButtonStyles {
  cancelStyle?: CSSProperties;
  confirmStyle?: CSSProperties;
}

function PickerFrame({
  title,
  cancelStyle,
  confirmStyle,
  onCancel,
  onConfirm,
  children,
}: PickerButtonStyles & { title: string; onCancel: () => void; onConfirm: () => void; children: React.ReactNode }) {
  return (
    <div className={styles.picker}>
      <div className={styles.pickerHeader}>
        <button type="button" className={styles.pickerButton} style={cancelStyle} onClick={onCancel}>
          {translate('取消')}
        </button>
        <div className={styles.pickerTitle}>{title}</div>
        <button
          type="button"
          className={`${styles.pickerButton} ${styles.pickerConfirm}`}
          style={confirmStyle}
          onClick={onConfirm}
        >
          {translate('确认')}
        </button>
      </div>
      <div className={styles.columns}>{children}</div>
    </div>
  );
}

/** How a column of labels is known: `key` names its test id, `label` is what assistive technology reads. */
export interface WheelName {
  key: string;
  label: string;
}

/**
 * What a picker sheet shows: columns of labels, or a date-time within bounds. With `wheels`, a
 * column named null is a separator: its one label is drawn between the wheels, and is no wheel.
 */
export type PickerContent =
  | { kind: 'labels'; columns: readonly (readonly string[])[]; wheels?: readonly (WheelName | null)[] }
  | { kind: 'datetime'; mode: DatePickerMode; bounds: DateBounds; initial: Date };

export type PickerSelection = { kind: 'labels'; indexes: number[] } | { kind: 'datetime'; date: Date };

function LabelPicker({
  columns,
  wheels,
  initial,
  onChange,
}: {
  columns: readonly (readonly string[])[];
  wheels?: readonly (WheelName | null)[];
  initial: number[];
  onChange: (indexes: number[]) => void;
}) {
  // `initial` counts only at the first render; from then on this state is what the wheels show.
  const [indexes, setIndexes] = useState(initial);
  return (
    <>
      {columns.map((labels, c) => {
        // Without `wheels` each column is a wheel named by its position. A separator still has its
        // place in `indexes`, unchanged from the start, so positions in the selection match those
        // in `columns`.
        const wheel = wheels === undefined ? { key: `column-${c}`, label: `column-${c}` } : wheels[c];
        if (!wheel) {
          return (
            <div key={c} className={styles.separator} aria-hidden="true">
              {labels[0]}
            </div>
          );
        }
        return (
          <WheelColumn
            key={c}
            testKey={wheel.key}
            name={wheel.label}
            labels={labels}
            selected={indexes[c]}
            onSelect={(i) => {
              // Builds a new array with one position replaced: choosing row 3 in column 1 turns
              // [2, 0, 5] into [2, 3, 5].
              const next = indexes.map((v, k) => (k === c ? i : v));
              setIndexes(next);
              onChange(next);
            }}
          />
        );
      })}
    </>
  );
}

function DatePicker({
  mode,
  bounds,
  initial,
  onChange,
}: {
  mode: DatePickerMode;
  bounds: DateBounds;
  initial: Date;
  onChange: (date: Date) => void;
}) {
  const [date, setDate] = useState(initial);
  return (
    <>
      {dateColumns(date, mode, bounds).map((column) => (
        <WheelColumn
          key={column.part}
          name={column.part}
          labels={column.labels}
          selected={column.selected}
          onSelect={(i) => {
            // The wheel gives a row, not a value, and rows count from the column's lower limit:
            // with years from 1970, row 5 is 1975. withPart then corrects the lower parts, so
            // going from 31 January 2023 to February gives the 28th, and the next render draws a
            // day wheel of 28 rows.
            const next = withPart(date, column.part, column.values[i], bounds);
            setDate(next);
            onChange(next);
          }}
        />
      ))}
    </>
  );
}

/**
 * A bottom picker sheet with "取消" and "确认"; `onConfirm` runs with the current
 * selection only on "确认". Completes when the sheet closes.
 */
export async function showPickerDialog(
  content: PickerContent,
  styles_: PickerButtonStyles,
  onConfirm: (selection: PickerSelection) => void,
  title: string,
  initialSelection?: readonly number[],
): Promise<void> {
  // The latest selection, replaced on each change without rendering the sheet again. Starting
  // indexes are clamped per column: 9 in a column of three becomes 2, and an empty column gets 0.
  let current: PickerSelection =
    content.kind === 'labels'
      ? {
          kind: 'labels',
          indexes: content.columns.map((labels, c) =>
            Math.min(Math.max(0, initialSelection?.[c] ?? 0), Math.max(0, labels.length - 1)),
          ),
        }
      : { kind: 'datetime', date: clampDate(content.initial, content.bounds) };
  // Keeps the opening selection for the pickers' `initial` while `current` moves on.
  const start = current;
  // Cancelling, confirming, a tap outside and the back button all settle this promise, so
  // completion alone does not mean that something was chosen.
  await openDialog<void>(
    (close) => (
      <PickerFrame
        title={title}
        cancelStyle={styles_.cancelStyle}
        confirmStyle={styles_.confirmStyle}
        onCancel={() => close()}
        onConfirm={() => {
          // Closing first is no race: the code awaiting the result resumes in a microtask, after
          // this handler has returned. onConfirm has therefore run before showPickerDialog
          // completes, and the callers below rely on that when they read `kept`.
          close();
          onConfirm(current);
        }}
      >
        {content.kind === 'labels' && start.kind === 'labels' ? (
          <LabelPicker
            columns={content.columns}
            wheels={content.wheels}
            initial={start.indexes}
            onChange={(indexes) => (current = { kind: 'labels', indexes })}
          />
        ) : content.kind === 'datetime' && start.kind === 'datetime' ? (
          <DatePicker
            mode={content.mode}
            bounds={content.bounds}
            initial={start.date}
            onChange={(date) => (current = { kind: 'datetime', date })}
          />
        ) : null}
      </PickerFrame>
    ),
    { placement: 'bottom', dismissOnTapOutside: true, label: title },
  ).result;
}

/**
 * 50 × 365 days without leap days, so the limit falls some twelve days short of fifty calendar
 * years.
 */
const FIFTY_YEARS_MS = 18_250 * 24 * 3600 * 1000;

export interface DatePickerOptions extends PickerButtonStyles {
  title: string;
  /** Default now. */
  initial?: Date;
  /** Default now plus 18,250 days. */
  latest?: Date;
  /** Default 'date'. */
  mode?: DatePickerMode;
}

/** A date (or date and time, or time) from 1970-01-01 on; nothing unless "确认" was tapped. */
export async function showDatePickerDialog(options: DatePickerOptions): Promise<Date | undefined> {
  // Read once for both the default date and the default limit, so the two are measured from the
  // same moment.
  const now = new Date();
  const bounds: DateBounds = {
    min: earliestPickerDate(),
    max: options.latest ?? new Date(now.getTime() + FIFTY_YEARS_MS),
  };
  // A latest date before 1970 would leave nothing to pick; the earliest then is the only choice.
  if (bounds.max.getTime() < bounds.min.getTime()) bounds.max = new Date(bounds.min);
  // Stays undefined unless the confirm callback runs, which is how a dismissed sheet gives
  // nothing.
  let kept: Date | undefined;
  await showPickerDialog(
    { kind: 'datetime', mode: options.mode ?? 'date', bounds, initial: options.initial ?? now },
    options,
    (selection) => {
      if (selection.kind === 'datetime') kept = selection.date;
    },
    options.title,
  );
  return kept;
}

export interface PickerOption<V> {
  label: string;
  value: V;
}

/** One column of labels; gives the confirmed option's value, or nothing. */
export async function showOptionPicker<V>(
  options: readonly PickerOption<V>[],
  currentValue: V,
  buttonStyles: PickerButtonStyles = {},
): Promise<V | undefined> {
  // Values are compared with ===, so objects match only by identity. No match gives -1, raised to
  // 0.
  const initial = Math.max(0, options.findIndex((o) => o.value === currentValue));
  let kept: V | undefined;
  await showPickerDialog(
    { kind: 'labels', columns: [options.map((o) => o.label)] },
    buttonStyles,
    (selection) => {
      // With no options the index is still 0 and the lookup finds nothing; `?.` turns that into
      // undefined.
      if (selection.kind === 'labels') kept = options[selection.indexes[0]]?.value;
    },
    '',
    [initial],
  );
  return kept;
}
