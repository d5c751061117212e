/*
 * Draws the form that creates a time card or edits an existing one, and carries it from the first
 * request to the save. One mutable state object, made once per mounted page, is shared by the
 * load, the save and the field handlers; they change its card and values in place, and the page is
 * redrawn when the state's version number rises. Whether `pk` is present chooses the request that
 * loads, the request that saves and the event that is published. The state starts busy, so no save
 * can start before the load has ended.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { TimeCardCreatePageState } from './time_card_create_state';
import { markForTranslation, translate } from '../core/i18n';
import { formatPrintf } from '../controls/format';
import { usePageScope, type PageScope } from '../core/page_scope';
import { usePage } from '../core/routes';
import { TimeCardChangedEvent, TimeCardUpdateType, publishEvent } from '../core/events';
import { ApiError } from '../net';
import { picUrl } from '../controls/pic_url';
import { PageAppBar, makeAppButton } from '../controls/basic';
import { hideKeyboard } from '../controls/dialogs';
import { AppIcon } from '../controls/icons';
import { pickPictureAndEdit, useLocalPictureUrl } from '../controls/pictures';
import { FormTextField } from '../controls/stateful';
import { handleError, showSuccessToast, showWarnToast } from '../controls/toast';
import { apiGetDetailByOwner, apiGetTypeDetail, apiInsertWithVerify, apiPicAdd, apiUpdateWithVerify } from './api';
import {
  buildSaveRequest,
  deviceTzMin,
  NAME_FIELD,
  dropHiddenDefs,
  settingValuesFromParams,
  timeZoneText,
  type TimeCardDetail,
} from './time_card_form';
import { FieldLabel, FormCard, FormHint, RequiredMark, Switch, ValueText, buildParamEditor } from './setting_editors';
import { pickTimeZone } from './setting_pickers';
// The place editors plug themselves into the editor table.
import './place_setting_editors';
import './wifi_setting_editors';
import styles from './time_card_create_page.module.css';

/**
 * `pk` decides the mode: when it is given, the load ignores `type` and the head shows the type of
 * the loaded card.
 */
export interface TimeCardCreatePageProps {
  /** The type of a new card; "" when not given. */
  type: string;
  /** The card to edit; absent for a new card. */
  pk?: number;
}

/**
 * The hints are only marked here and go through `translate` at each render, so the text is looked
 * up when it is drawn, not when the module loads.
 */
const TZ_HINT = markForTranslation('举例：北京时区为UTC+8:00；伦敦时区为UTC+0:00或UTC+1:00；纽约时区为UTC-4:00或UTC-5:00');
const OPEN_HINT = markForTranslation(
  '考勤是否可以自由加入，开放加入则其他人可以直接以名称搜索到此考勤并主动加入考勤；不开放加入，则需要管理员邀请才能加入。此设置可随时修改，建议在考勤创建初期，设置为开放加入，待成员都加入进来，再关闭此开关。',
);

/**
 * Loads the form: the type's template in create mode, the card and its values
 * in edit mode. A failed request is shown; a reply that does not read goes on
 * to the caller. The busy flag is cleared in every outcome.
 */
export async function loadTimeCardForm(state: TimeCardCreatePageState): Promise<void> {
  try {
    if (state.pk === undefined) {
      if (state.type === '') {
        handleError('考勤不存在');
        return;
      }
      // The reply passes through `state.request`, which uses the scope set by `attach`; the page
      // therefore attaches the state before it calls this function.
      const detail = await state.request(apiGetTypeDetail(state.type));
      // Hidden definitions go before the card reaches the state, because the form draws one editor
      // for each entry left in `paramsDesc`.
      dropHiddenDefs(detail);
      detail.open = true;
      detail.tzMin = deviceTzMin();
      // The requested type replaces whatever the template carries, so the head shows the type the
      // page was opened with.
      detail.type = state.type;
      state.detail = detail;
      state.settingValues = {};
    } else {
      const detail = await state.request(apiGetDetailByOwner(state.pk));
      // Read before anything is put on the state: if this throws, `detail` stays null and no
      // half-loaded form appears.
      const values = settingValuesFromParams(detail.params);
      dropHiddenDefs(detail);
      // A card stored without a zone edits as one in the device's zone.
      detail.tzMin ??= deviceTzMin();
      // These plain assignments draw nothing. The card and its values are both in place when
      // `setBusy` in the `finally` block redraws.
      state.detail = detail;
      state.settingValues = values;
    }
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    handleError(failure);
  } finally {
    state.setBusy(false);
  }
}

/**
 * The action of "提交": checks the form, uploads a newly chosen icon, sends the
 * card, announces it and closes the page.
 */
export async function submitTimeCard(state: TimeCardCreatePageState, close: () => void): Promise<void> {
  hideKeyboard();
  // Nothing is awaited between this check and `setBusy(true)`, so a second quick tap finds the
  // flag raised and sends no second card. The flag is also up during the load.
  if (state.busy) return;
  const request = buildSaveRequest(state.detail, state.settingValues, state.editing);
  if (!request.ok) {
    const text = request.translated ? translate(request.warning) : request.warning;
    // Details fill the placeholder of the warning as one joined text: two details A and B become
    // `A、B` when the separator has no other translation.
    showWarnToast(request.details === undefined ? text : formatPrintf(text, [request.details.join(translate('、'))]));
    // Passing an empty list when no field is named also removes the marks of an earlier refusal.
    state.markMissing(request.missing ?? []);
    return;
  }
  // Works on a copy, so that adding the icon's sign and `pk` below leaves the built request as it
  // was.
  const params: Record<string, string | number | boolean> = { ...request.params };
  state.setBusy(true);
  try {
    if (state.iconPath !== null && state.detail) {
      try {
        const sign = await apiPicAdd(state.iconPath);
        // The path is cleared only after the upload succeeds. If the card's request fails
        // afterwards, the next attempt skips the upload, and the sign kept on `detail` lets the
        // form show the uploaded picture.
        state.iconPath = null;
        state.detail.logoImageSign = sign;
        params.logo_image_sign = sign;
      } catch (failure) {
        if (!(failure instanceof ApiError)) throw failure;
        handleError(failure);
        // Returning here still runs the outer `finally`, so the button works again, while the
        // card's request, the event and the closing are skipped.
        return;
      }
    }
    if (state.pk !== undefined) {
      params.pk = state.pk;
      await apiUpdateWithVerify(params);
    } else {
      await apiInsertWithVerify(params);
    }
    showSuccessToast(translate(state.editing ? '修改成功' : '创建成功'));
    // Announced only once the request has succeeded. An insert carries no `pk`, since the reply to
    // the insert is not read here.
    publishEvent(
      state.pk !== undefined
        ? new TimeCardChangedEvent(TimeCardUpdateType.update, { pk: state.pk })
        : new TimeCardChangedEvent(TimeCardUpdateType.insert, {}),
    );
    close();
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    handleError(failure);
  } finally {
    // Also runs after `close()`; once the page's scope has closed the state, `rebuild` returns
    // early and this only lowers the flag.
    state.setBusy(false);
  }
}

async function chooseTimeZone(state: TimeCardCreatePageState): Promise<void> {
  const detail = state.detail;
  if (!detail) return;
  const tzMin = await pickTimeZone(detail.tzMin ?? deviceTzMin());
  // The page may have been left while the picker was open, hence the second check. The comparison
  // is with undefined because 0 is a valid offset and must not count as a dismissal.
  if (tzMin === undefined || !state.isOpen()) return;
  detail.tzMin = tzMin;
  state.rebuild();
}

function toggleOpen(state: TimeCardCreatePageState, detail: TimeCardDetail): void {
  hideKeyboard();
  // The card object stays the same, so React cannot notice this change by itself; `rebuild` raises
  // the version that it compares.
  detail.open = !detail.open;
  state.rebuild();
}

function storeName(state: TimeCardCreatePageState, detail: TimeCardDetail, typed: string): void {
  detail.name = typed.trim();
  // Typing only spaces trims to an empty name, so the missing mark stays until a visible character
  // is entered. `filled` redraws just when there was a mark to remove.
  if (detail.name !== '') state.filled(NAME_FIELD);
}

/** The name keeps what is typed; the card holds it trimmed, and the form is not redrawn for it. */
function NameField({ state, detail }: { state: TimeCardCreatePageState; detail: TimeCardDetail }) {
  // The initial text is read once, at mount. That is enough because the field is drawn only after
  // `detail` has loaded.
  const [text, setText] = useState(detail.name ?? '');
  return (
    <FormTextField
      className={styles.nameField}
      text={text}
      placeholder={translate('请输入考勤名称')}
      textAlign="right"
      onChanged={(typed) => {
        setText(typed);
        storeName(state, detail, typed);
      }}
      inputProps={{ 'aria-label': translate('名称') }}
    />
  );
}

/** A chosen icon shown from its file until the save uploads it. */
function LocalIcon({ path }: { path: string }) {
  const url = useLocalPictureUrl(path);
  // Draws nothing while there is no URL for the file, which avoids an image with an empty source.
  return url ? <img className={styles.icon} src={url} alt="" data-testid="chosen-card-icon" /> : null;
}

/** A picture from the gallery becomes the icon to upload with the next save; nothing is sent yet. */
async function pickCardIcon(state: TimeCardCreatePageState, screen: PageScope): Promise<void> {
  const path = await pickPictureAndEdit('gallery', undefined, screen);
  if (path) state.chooseIcon(path);
}

/** Creates a card of a type, or edits an existing card (`pk`). */
export function TimeCardCreatePage({ type, pk }: TimeCardCreatePageProps) {
  const page = usePage();
  const scope = usePageScope();
  // The initialiser runs once per mount, so later changes to `type` or `pk` do not reach an
  // existing state.
  const [state] = useState(() => new TimeCardCreatePageState(type, pk));
  // The snapshot is a number that `rebuild` raises. Changing the state without `rebuild` leaves
  // the page as drawn, which is why the name can be stored on each keystroke without a redraw of
  // the form.
  useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => {
    // A reply that does not read is not caught: it goes on to the app's uncaught-error handling.
    state.attach(scope);
    void loadTimeCardForm(state);
  }, [state, scope]);
  const detail = state.detail;
  const editing = state.editing;
  const busy = state.busy;

  // The uploaded icon is shown only while no newly chosen file is waiting; `iconPath` is checked
  // first below.
  const iconUrl = detail?.logoImageSign ? picUrl(detail.logoImageSign) : '';

  return (
    <div className={styles.page} data-testid="time-card-create-page">
      <PageAppBar title={translate(editing ? '修改考勤' : '创建考勤')} />
      <div
        className={styles.body}
        onClick={(event) => {
          // Clicks on the cards bubble up to this handler too; the comparison limits it to taps on
          // the empty background, so tapping a field keeps the keyboard.
          if (event.target === event.currentTarget) hideKeyboard();
        }}
      >
        <div className={styles.head}>
          {translate('类型')} - {detail?.type ?? ''}
        </div>
        {detail && (
          <>
            <FormCard testId="card-icon">
              <FieldLabel text={translate('请上传考勤图标')} />
              <div className={styles.iconRow}>
                <button type="button" className={styles.iconPicker} onClick={() => void pickCardIcon(state, scope)} data-testid="pick-card-icon">
                  <img className={styles.icon} src="/assets/images/head-select.png" alt={translate('请上传考勤图标')} />
                </button>
                {state.iconPath !== null ? <LocalIcon path={state.iconPath} /> : iconUrl !== '' && <img className={styles.icon} src={iconUrl} alt="" />}
              </div>
            </FormCard>
            <FormCard testId="card-name" missing={state.missing.has(NAME_FIELD)}>
              <label className={styles.nameRow}>
                <span className={styles.prefix}>
                  <FieldLabel text={translate('名称')} />
                  <RequiredMark />
                </span>
                <NameField state={state} detail={detail} />
              </label>
            </FormCard>
            <FormCard testId="card-time-zone">
              <div className={styles.tapCard} role="button" tabIndex={0} onClick={() => void chooseTimeZone(state)}>
                <div>
                  <div className={styles.labelLine}>
                    <FieldLabel text={translate('时区')} />
                    <RequiredMark />
                    <span className={styles.hintBox} onClick={(event) => event.stopPropagation()}>
                      <FormHint tip={translate(TZ_HINT)} />
                    </span>
                  </div>
                  <ValueText text={timeZoneText(detail.tzMin ?? deviceTzMin())} />
                </div>
                <AppIcon name="arrow" size={16} colour="#9a9ca9" />
              </div>
            </FormCard>
            <FormCard testId="card-open">
              <div className={styles.tapCard}>
                <div className={styles.labelLine}>
                  <FieldLabel text={translate('是否开放加入')} />
                  <FormHint tip={translate(OPEN_HINT)} />
                </div>
                <Switch
                  on={detail.open}
                  label={translate('是否开放加入')}
                  onChange={() => toggleOpen(state, detail)}
                />
              </div>
            </FormCard>
            {detail.paramsDesc.map((def) => (
              <FormCard key={def.name} testId={`param-${def.name}`} missing={state.missing.has(def.name)}>
                {buildParamEditor(state, def)}
              </FormCard>
            ))}
          </>
        )}
        <div className={styles.submit}>{makeAppButton(busy ? undefined : () => void submitTimeCard(state, () => page?.pop()), translate('提交'))}</div>
      </div>
    </div>
  );
}
