/*
 * Lists the profile items of the signed-in user and runs the edit behind each row. Values are
 * drawn from two stores, SessionState for the user and UserSettingState for slogan and background,
 * so an edit reaches the screen by updating a store. Text, gender and birthday are stored after
 * the server has accepted them; pictures are stored first and put back on refusal. Requests go
 * through sent, which turns an ApiError into false, and other failures climb to the handler that
 * run attaches to each row.
 */
import { useState, type ReactNode } from 'react';
import { markForTranslation, translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { SessionState, UserSettingState, useStore } from '../core/app';
import type { User, UserSetting } from '../core/models';
import { openRoute } from '../core/routes';
import { ApiError, makePictureUploadFile } from '../net';
import { handleError } from '../controls/toast';
import { showDatePickerDialog, showOptionPicker } from '../controls/dialogs';
import { BusySpinner, PageAppBar, avatarImage } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { dateFromYmd, dateToYmd, formatDate } from '../controls/format';
import { picUrl } from '../controls/pic_url';
import { apiPicAdd, apiSecretUpdateUserSetting, apiUserChangeUsername, apiUserUpdateBasic, apiUserUpdateHeadImage } from './api';
import { birthInRange, genderLabel, readPictureChoice } from './profile_rules';
import styles from './change_profile_page.module.css';

/**
 * Shared by the gender and birthday pickers, so their cancel and confirm buttons look alike.
 */
const THEME_TEXT = { color: 'var(--color-primary)' };
const PICKER_STYLES = { cancelStyle: THEME_TEXT, confirmStyle: THEME_TEXT };

/**
 * Builds a new session and a new user around the changed field instead of writing into the current
 * objects. K ties the value's type to the chosen key. This changes the local store only; sending
 * is the caller's part.
 */
function setUserField<K extends keyof User>(key: K, value: User[K]): void {
  SessionState.update((session) => ({ ...session, user: { ...session.user, [key]: value } }));
}

/**
 * The counterpart of setUserField for the settings, which sit one level less deep and so need a
 * single copy.
 */
function setSettingField<K extends keyof UserSetting>(key: K, value: UserSetting[K]): void {
  UserSettingState.update((setting) => ({ ...setting, [key]: value }));
}

/** Runs a request; a server or network failure is shown and answers false, any other failure goes on up. */
async function sent(request: () => Promise<unknown>): Promise<boolean> {
  try {
    await request();
    return true;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    handleError(error);
    return false;
  }
}

/** Uploads a picture; gives its sign, or null after a failure that has been shown. */
async function uploadedSign(upload: () => Promise<string>): Promise<string | null> {
  // sent answers only true or false, so the sign is carried out of the callback through this
  // variable.
  let sign: string | null = null;
  const ok = await sent(async () => {
    sign = await upload();
  });
  return ok ? sign : null;
}

/**
 * What editText needs for one text item. It calls current, then send, then store; store writes
 * only the local copy and must not run before send has succeeded.
 */
interface TextEdit {
  field: 'username' | 'nickname' | 'slogan';
  tips: string;
  current: () => string;
  send: (text: string) => Promise<void>;
  store: (text: string) => void;
}

/**
 * The Record type demands an entry for each field of TextEdit, so a new field name does not
 * compile until its edit is added here.
 */
const TEXT_EDITS: Record<TextEdit['field'], TextEdit> = {
  username: {
    field: 'username',
    tips: markForTranslation('用户名由字母、中文字符、数字组成，不能是全数字，长度在4到16位'),
    // Read from the store at the time of the tap, not captured from a render, so the text page
    // opens with the latest value.
    current: () => SessionState.get().user.username ?? '',
    send: apiUserChangeUsername,
    store: (text) => setUserField('username', text),
  },
  nickname: {
    field: 'nickname',
    tips: markForTranslation('修改帐号昵称只影响修改后加入的考勤。对于已经加入的考勤，请稳步『考勤信息』>『考勤昵称』进行修改。'),
    current: () => SessionState.get().user.nickname ?? '',
    send: (nickname) => apiUserUpdateBasic({ nickname }),
    store: (text) => setUserField('nickname', text),
  },
  slogan: {
    field: 'slogan',
    tips: '',
    // The slogan belongs to the settings, so its reading, sending and storing all use
    // UserSettingState and the settings request instead of the user's.
    current: () => UserSettingState.get().slogan ?? '',
    send: (slogan) => apiSecretUpdateUserSetting({ slogan }),
    store: (text) => setSettingField('slogan', text),
  },
};

async function editText(edit: TextEdit): Promise<void> {
  const current = edit.current();
  // The tips in the table are only marked for translation; they are translated here, when the page
  // opens, so they follow the language of that moment.
  const text = await openRoute<string>('app://text_input', { field: edit.field, value: current, tips: edit.tips ? translate(edit.tips) : '' });
  // Without a string result, or with the text unchanged, no request is made. An emptied text
  // differs from a filled one and is sent, which is how a slogan is cleared.
  if (typeof text !== 'string' || text === current) return;
  if (await sent(() => edit.send(text))) edit.store(text);
}

/**
 * What editPicture needs for one picture item: upload turns a local file into a sign, and send
 * makes that sign the user's picture.
 */
interface PictureEdit {
  field: 'head-img' | 'home-img';
  upload: (path: string) => Promise<string>;
  current: () => string | undefined;
  /**
   * Takes undefined as well, so that a user who had no picture before can be put back to none.
   */
  store: (sign: string | undefined) => void;
  send: (sign: string) => Promise<void>;
}

const AVATAR_EDIT: PictureEdit = {
  field: 'head-img',
  upload: async (path) => apiUserUpdateHeadImage(await makePictureUploadFile(path)),
  current: () => SessionState.get().user.head_image_sign,
  store: (sign) => setUserField('head_image_sign', sign),
  send: (sign) => apiUserUpdateBasic({ head_image_sign: sign }),
};

const BACKGROUND_EDIT: PictureEdit = {
  field: 'home-img',
  upload: async (path) => apiPicAdd(await makePictureUploadFile(path), 'home'),
  current: () => UserSettingState.get().homeImgSign,
  store: (sign) => setSettingField('homeImgSign', sign),
  send: (sign) => apiSecretUpdateUserSetting({ homeImgSign: sign }),
};

async function editPicture(edit: PictureEdit): Promise<void> {
  const choice = readPictureChoice(await openRoute('app://change_image', { field: edit.field }));
  if (!choice) return;
  // Only a file of the user's own is uploaded; an offered picture already has its sign. Null means
  // the upload failed and the user has been told.
  const sign = 'imgFile' in choice ? await uploadedSign(() => edit.upload(choice.imgFile)) : choice.imgSign;
  if (sign === null) return;
  // Must be read before the store below overwrites it, or there would be nothing to go back to.
  const previous = edit.current();
  // Shown at once; a refused store puts the old picture back rather than showing one the server does not have.
  edit.store(sign);
  // The second test protects a later edit. With a replaced by b and b refused, the store returns
  // to a; if it holds c by then, c stays.
  if (!(await sent(() => edit.send(sign))) && edit.current() === sign) edit.store(previous);
}

interface RowProps {
  onTap: () => void;
  label: string;
  value: ReactNode;
  testId: string;
}

function SettingRow({ onTap, label, value, testId }: RowProps) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>
        {value}
        <AppIcon name="arrow" size={16} colour="#b4b8c0" />
      </span>
    </button>
  );
}

/** The signed-in user's profile, one row per item; each edit is sent at once and shown wherever the user appears. */
export function ChangeProfilePage() {
  const { user } = useStore(SessionState);
  const setting = useStore(UserSettingState);
  const [busy, setBusy] = useState(false);
  const scope = usePageScope();

  // Runs a request through sent under the page's spinner and passes on its answer. The finally
  // block takes the spinner away even when a failure is thrown on, unless the page's scope has
  // ended.
  const whileBusy = async (request: () => Promise<unknown>): Promise<boolean> => {
    setBusy(true);
    try {
      return await sent(request);
    } finally {
      if (scope.alive) setBusy(false);
    }
  };

  const editGender = async () => {
    const options = [
      { label: translate('男'), value: 'M' },
      { label: translate('女'), value: 'F' },
    ];
    const sex = await showOptionPicker(options, SessionState.get().user.sex, PICKER_STYLES);
    // Undefined means that no option was chosen, so nothing is sent.
    if (sex === undefined) return;
    if (await whileBusy(() => apiUserUpdateBasic({ sex }))) setUserField('sex', sex);
  };

  const editBirthday = async () => {
    const birth = SessionState.get().user.birth;
    // dateFromYmd is given only a birth that birthInRange accepts; otherwise the dialog gets no
    // initial date. The present moment is passed as the latest choice.
    const date = await showDatePickerDialog({ ...PICKER_STYLES, title: '', initial: birthInRange(birth) ? dateFromYmd(birth) : undefined, latest: new Date() });
    if (date === undefined) return;
    const next = dateToYmd(date);
    if (await whileBusy(() => apiUserUpdateBasic({ birth: next }))) setUserField('birth', next);
  };

  // Turns an async edit into a plain click handler, and catches here what the edit throws, since
  // nobody awaits its promise.
  const run = (edit: () => Promise<void>) => () => void edit().catch(handleError);
  // When this is empty the background row shows its box without an image.
  const home = picUrl(setting.homeImgSign, 'p128x128');

  return (
    <div className={styles.page} data-testid="change-profile-page">
      <PageAppBar title={translate('个人信息')} />
      <div className={styles.rows}>
        <SettingRow testId="profile-username" label={translate('用户名')} value={user.username ?? ''} onTap={run(() => editText(TEXT_EDITS.username))} />
        <div className={styles.separator} />
        <SettingRow testId="profile-avatar" label={translate('头像')} value={<span className={styles.avatar}>{avatarImage(user.head_image_sign, 40, '#ffffff')}</span>} onTap={run(() => editPicture(AVATAR_EDIT))} />
        <div className={styles.separator} />
        <SettingRow testId="profile-nickname" label={translate('昵称')} value={user.nickname ?? ''} onTap={run(() => editText(TEXT_EDITS.nickname))} />
        <div className={styles.separator} />
        <SettingRow
          testId="profile-background"
          label={translate('背景图')}
          value={<span className={styles.homeBox}>{home ? <img src={home} alt={translate('背景图')} /> : null}</span>}
          onTap={run(() => editPicture(BACKGROUND_EDIT))}
        />
        <div className={styles.separator} />
        <SettingRow testId="profile-gender" label={translate('性别')} value={translate(genderLabel(user.sex))} onTap={run(editGender)} />
        <div className={styles.separator} />
        <SettingRow
          testId="profile-birthday"
          label={translate('生日')}
          value={birthInRange(user.birth) ? formatDate(dateFromYmd(user.birth), 'yyyy-MM-dd') : ''}
          onTap={run(editBirthday)}
        />
        <div className={styles.separator} />
        <SettingRow testId="profile-slogan" label={translate('个性签名')} value={<span className={styles.slogan}>{setting.slogan ?? ''}</span>} onTap={run(() => editText(TEXT_EDITS.slogan))} />
      </div>
      {busy ? <BusySpinner /> : null}
    </div>
  );
}
