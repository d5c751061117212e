/**
 * One editor per setting type of a card's schema, chosen from a table so that
 * more kinds (places, Wi-Fi) plug in with `registerSettingEditor`. Editors
 * keep nothing of their own: each shows the form's value under its
 * definition's name and writes the new value back in the type's form.
 */
import { createElement, useLayoutEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { markForTranslation, translate } from '../core/i18n';
import { themeColour } from '../controls/basic';
import { hideKeyboard } from '../controls/dialogs';
import { dateFromSeconds, formatDate, startOfTodaySeconds } from '../controls/format';
import { AppIcon } from '../controls/icons';
import { FormTextField, HintTip } from '../controls/stateful';
import {
  formatPeriodCode,
  formatTimeValue,
  normaliseNumberText,
  secondsFromDate,
  timeValueOf,
  toggleWeekday,
  weekdaySet,
  type ParamDef,
  type SettingValues,
} from './time_card_form';
import { confirmRemoval, periodOfValue, pickMoment, pickPeriod, pickTime } from './setting_pickers';
import styles from './setting_editors.module.css';

/** What an editor may reach of the page holding the form. */
export interface SettingEditorHost {
  readonly values: SettingValues;
  /** Writes a value and redraws the form. */
  store(name: string, value: unknown): void;
  /** Writes a value without redrawing, for what an editor puts in while it is drawn. */
  storeQuietly(name: string, value: unknown): void;
  /** Whether the page is still shown, for pickers that end after it closed. */
  isOpen(): boolean;
  /** A place editor is fetching the current position; shared by all place editors of the page. */
  locating: boolean;
  /** When the page last started a Wi-Fi scan, in epoch seconds; 0 before the first. */
  lastWifiScanSeconds: number;
  /** Redraws the form after an editor changed what it shows. */
  rebuild(): void;
}

export interface SettingEditorProps {
  host: SettingEditorHost;
  def: ParamDef;
}

export type SettingEditor = ComponentType<SettingEditorProps>;

// Row parts shared by every editor.

/** A card of the form; `missing` marks one that a refused save found empty. */
export function FormCard({ children, testId, missing = false }: { children: ReactNode; testId?: string; missing?: boolean }) {
  return (
    <div className={styles.card} data-testid={testId} data-missing={missing}>
      {children}
    </div>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <span className={styles.label}>{text}</span>;
}

export function RequiredMark() {
  return <span className={styles.required}>*</span>;
}

/** A value line; `placeholder` draws the "请选择" of a setting without value, lighter than a value. */
export function ValueText({ text, placeholder = false }: { text: string; placeholder?: boolean }) {
  return (
    <div className={styles.value} data-placeholder={placeholder}>
      {text}
    </div>
  );
}

/** The grey hint icon of a form row, theme-coloured while its bubble shows. */
export function FormHint({ tip }: { tip: string }) {
  return <HintTip tip={tip} colour="#9a9ca9" activeColour={themeColour()} />;
}

export function RowHeader({ def }: { def: ParamDef }) {
  return (
    <div className={styles.header}>
      <FieldLabel text={def.desc} />
      {def.isReq && <RequiredMark />}
      {def.hint !== undefined && def.hint !== '' && <FormHint tip={def.hint} />}
    </div>
  );
}

/**
 * The header, the value line ("请选择" while empty) and an arrow; the whole row
 * takes taps. `below` stands under the header; `end` in place of the arrow.
 */
export function TapRow({ def, value, onTap, below, end }: { def: ParamDef; value: string | null; onTap: () => void; below?: ReactNode; end?: ReactNode }) {
  return (
    <div className={styles.tapRow} role="button" tabIndex={0} onClick={onTap} data-testid={`setting-${def.name}`}>
      {below === undefined ? (
        <RowHeader def={def} />
      ) : (
        <div className={styles.tapStart}>
          <RowHeader def={def} />
          {below}
        </div>
      )}
      <div className={styles.tapValue}>
        <ValueText text={value ?? translate('请选择')} placeholder={value === null} />
        {end ?? <AppIcon name="arrow" size={16} colour="#9a9ca9" />}
      </div>
    </div>
  );
}

/** One entry of a list setting: its label, value, an arrow to change it and a cross to remove it. */
export function ListEntryRow({ label, value, small, onEdit, onRemove }: { label: string; value: string; small?: boolean; onEdit: () => void; onRemove: () => void }) {
  return (
    <div className={styles.entry} data-testid="setting-entry">
      <span className={styles.entryLabel}>{label}</span>
      <button type="button" className={styles.entryValue} style={small ? { fontSize: 'calc(var(--fu) * 11)' } : undefined} onClick={onEdit}>
        {value}
        <AppIcon name="arrow" size={14} colour="#9a9ca9" />
      </button>
      <button type="button" className={styles.entryRemove} aria-label={translate('删除')} onClick={onRemove}>
        <AppIcon name="close" size={16} colour="#9a9ca9" />
      </button>
    </div>
  );
}

/** List editors hold a list from the moment they are shown, unless the setting already has a value. */
function useListValue(host: SettingEditorHost, name: string): unknown[] {
  const value = host.values[name];
  useLayoutEffect(() => {
    const current = host.values[name];
    if (current === undefined || current === null) host.storeQuietly(name, []);
  });
  return Array.isArray(value) ? value : [];
}

async function removeEntry(host: SettingEditorHost, name: string, list: unknown[], index: number) {
  if (!(await confirmRemoval()) || !host.isOpen()) return;
  host.store(name, list.filter((_, i) => i !== index));
}

// The editors.

function TimeEditor({ host, def }: SettingEditorProps) {
  const value = host.values[def.name];
  const stored = typeof value === 'string' && value.length === 4 ? value : null;
  const onTap = async () => {
    const current = stored ? dateFromSeconds(startOfTodaySeconds() + Number(stored.slice(0, 2)) * 3600 + Number(stored.slice(2)) * 60) : null;
    const picked = await pickTime(def.desc, current);
    if (picked && host.isOpen()) host.store(def.name, timeValueOf(picked));
  };
  return <TapRow def={def} value={stored ? formatTimeValue(stored) : null} onTap={onTap} />;
}

function PeriodEditor({ host, def }: SettingEditorProps) {
  const value = host.values[def.name];
  const current = periodOfValue(value);
  const onTap = async () => {
    const code = await pickPeriod(def.desc, current);
    if (code !== undefined && host.isOpen()) host.store(def.name, code);
  };
  return <TapRow def={def} value={current ? formatPeriodCode(value) : null} onTap={onTap} />;
}

function PeriodListEditor({ host, def }: SettingEditorProps) {
  const list = useListValue(host, def.name);
  const add = async () => {
    const code = await pickPeriod(def.desc, null);
    if (code !== undefined && host.isOpen()) host.store(def.name, [...list, code]);
  };
  const edit = async (index: number) => {
    const code = await pickPeriod(def.desc, periodOfValue(list[index]));
    if (code !== undefined && host.isOpen()) host.store(def.name, list.map((v, i) => (i === index ? code : v)));
  };
  return (
    <>
      <TapRow def={def} value={null} onTap={add} />
      {list.map((code, i) => (
        <ListEntryRow key={i} label={def.desc} value={formatPeriodCode(code)} onEdit={() => void edit(i)} onRemove={() => void removeEntry(host, def.name, list, i)} />
      ))}
    </>
  );
}

const momentText = (seconds: unknown) => formatDate(dateFromSeconds(Number(seconds)), 'yyyy-MM-dd HH:mm');

function TimestampEditor({ host, def }: SettingEditorProps) {
  const value = host.values[def.name];
  const stored = typeof value === 'number' ? value : null;
  const onTap = async () => {
    const picked = await pickMoment(def.desc, stored === null ? null : dateFromSeconds(stored));
    if (picked && host.isOpen()) host.store(def.name, secondsFromDate(picked));
  };
  return <TapRow def={def} value={stored === null ? null : momentText(stored)} onTap={onTap} />;
}

function TimestampListEditor({ host, def }: SettingEditorProps) {
  const list = useListValue(host, def.name);
  /** Appends at an index past the end, else replaces the entry there. */
  const pickAt = async (index: number) => {
    const current = index < list.length ? dateFromSeconds(Number(list[index])) : null;
    const picked = await pickMoment('', current);
    if (!picked || !host.isOpen()) return;
    const seconds = secondsFromDate(picked);
    host.store(def.name, index >= list.length ? [...list, seconds] : list.map((v, i) => (i === index ? seconds : v)));
  };
  return (
    <>
      <TapRow def={def} value={null} onTap={() => void pickAt(list.length)} />
      {list.map((seconds, i) => (
        <ListEntryRow key={i} label={def.desc} value={momentText(seconds)} small onEdit={() => void pickAt(i)} onRemove={() => void removeEntry(host, def.name, list, i)} />
      ))}
    </>
  );
}

function numberEditor(hint: string, decimals: boolean): SettingEditor {
  return function NumberEditor({ host, def }: SettingEditorProps) {
    const value = host.values[def.name];
    const text = value === undefined || value === null ? '' : String(value);
    return (
      <div className={styles.numberRow}>
        <div className={styles.numberPrefix}>
          <RowHeader def={def} />
          {def.default !== undefined && def.default !== null && (
            <div className={styles.defaultLine}>
              {translate('默认')}： {String(def.default)}
            </div>
          )}
        </div>
        <FormTextField
          className={styles.numberField}
          text={text}
          placeholder={translate(hint)}
          textAlign="end"
          keyboardType={decimals ? 'decimal' : 'number'}
          allowed={decimals ? /[0-9.]/ : /[0-9]/}
          inputProps={{ 'aria-label': def.desc, 'data-testid': `setting-${def.name}` } as object}
          onChanged={(typed) => host.store(def.name, normaliseNumberText(typed, decimals))}
        />
      </div>
    );
  };
}

function WeekdaysEditor({ host, def }: SettingEditorProps) {
  const value = host.values[def.name];
  const days = weekdaySet(value);
  const labels = translate('日,一,二,三,四,五,六').split(',');
  return (
    <div data-testid={`setting-${def.name}`}>
      <RowHeader def={def} />
      <div className={styles.chips}>
        {labels.map((label, day) => (
          <button
            key={day}
            type="button"
            className={days.includes(day) ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            aria-pressed={days.includes(day)}
            onClick={() => host.store(def.name, toggleWeekday(host.values[def.name], day))}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A switch in the theme colour. */
export function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (on: boolean) => void }) {
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={label} className={on ? `${styles.switch} ${styles.switchOn}` : styles.switch} onClick={() => onChange(!on)}>
      <span className={styles.knob} />
    </button>
  );
}

function BoolEditor({ host, def }: SettingEditorProps) {
  const value = host.values[def.name];
  useLayoutEffect(() => {
    if (def.isReq && !(def.name in host.values)) host.storeQuietly(def.name, false);
  });
  return (
    <div className={styles.boolRow} data-testid={`setting-${def.name}`}>
      <RowHeader def={def} />
      <Switch
        on={value === true}
        label={def.desc}
        onChange={(on) => {
          hideKeyboard();
          if (on !== host.values[def.name]) host.store(def.name, on);
        }}
      />
    </div>
  );
}

const EDITORS = new Map<string, SettingEditor>([
  ['weekdays', WeekdaysEditor],
  ['time', TimeEditor],
  ['bool', BoolEditor],
  ['float', numberEditor(markForTranslation('可带小数'), true)],
  ['int', numberEditor(markForTranslation('请输入整数'), false)],
  ['timestamp', TimestampEditor],
  ['array_timestamp', TimestampListEditor],
  ['period', PeriodEditor],
  ['array_period', PeriodListEditor],
]);

/** Plugs in the editor of a setting type (places and Wi-Fi networks come this way). */
export function registerSettingEditor(type: string, editor: SettingEditor): void {
  EDITORS.set(type, editor);
}

/** The editor of a definition, or the notice that this build has none for its type. */
export function buildParamEditor(host: SettingEditorHost, def: ParamDef): ReactElement {
  const editor = EDITORS.get(def.type);
  if (!editor) return <div className={styles.unsupported}>{translate('类型不支持，请升级软件')}</div>;
  return createElement(editor, { host, def });
}
