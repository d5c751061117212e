/*
 * Lets a fresh account pick an avatar and a nickname, then saves them or skips to the end of the
 * guide. The avatar is either an offered picture, known by its sign, or a picture of the user's
 * own, known by its local path until the save uploads it and gets a sign back. A save runs in a
 * fixed order: upload, update on the server, change of the session's user, end of the guide. A
 * failure on the way is shown and leaves the page open for another try.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { ApiError, makePictureUploadFile } from '../net';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { SessionState } from '../core/app';
import { finishNewbieGuide, useBackHandler } from '../core/routes';
import { handleError } from '../controls/toast';
import { hideKeyboard, showActionSheet } from '../controls/dialogs';
import { AppButton, DEFAULT_AVATAR, PageAppBar } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { ScrollIndicator } from '../controls/stateful';
import { pickPictureAndEdit, useLocalPictureUrl } from '../controls/pictures';
import { picUrl } from '../controls/pic_url';
import { apiGetAvatarPictures, apiPicAdd, apiUserUpdateBasic } from './api';
import { avatarColumns, newbieProfileParams } from './newbie_rules';
import formStyles from './account_form.module.css';
import pageStyles from './account_page.module.css';
import styles from './newbie_guide_page.module.css';

/** A fresh account's first avatar and nickname, or a skip straight to home. */
export function NewbieGuidePage() {
  const [nickname, setNickname] = useState('');
  const [offered, setOffered] = useState<string[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  const [busyShown, setBusyShown] = useState(false);
  // Guards the save against a second tap that comes before busyShown has redrawn the button.
  const busy = useRef(false);
  const scope = usePageScope();
  const list = useRef<HTMLDivElement | null>(null);
  // The save reads the latest choice, also one made while an upload ran.
  const choice = useRef<{ chosen: string | null; picked: string | null }>({ chosen: null, picked: null });

  // The one place where the user's choice changes, keeping the ref for the save and the two states
  // for the drawing in step. Setting a state directly would show one avatar and save another.
  const choose = (next: { chosen: string | null; picked: string | null }) => {
    choice.current = next;
    setChosen(next.chosen);
    setPicked(next.picked);
  };

  // The page below is the log-in page the user has just left: going back means skipping.
  useBackHandler(() => {
    finishNewbieGuide();
    return true;
  });

  useEffect(() => {
    // If this fails, offered stays empty and the whole picture row is not drawn, the add tile
    // included; the nickname can still be saved.
    scope.request(apiGetAvatarPictures()).then(
      (signs) => setOffered(signs),
      (error) => {
        if (!(error instanceof ApiError)) throw error;
        handleError(error);
      },
    ).catch(handleError);
  }, [scope]);

  const pickOwn = (source: 'camera' | 'gallery', closeSheet: () => void) => {
    closeSheet();
    pickPictureAndEdit(source, undefined, scope)
      .then((path) => {
        // Picking and editing can outlast the page, and a result that comes after it has gone is
        // dropped.
        if (!scope.alive) return;
        // A cancelled pick drops an earlier picked picture too.
        choose({ chosen: path ? null : choice.current.chosen, picked: path });
      })
      .catch(handleError);
  };

  const openPicker = () => {
    void showActionSheet([
      { label: translate('相机'), action: (closeSheet) => pickOwn('camera', closeSheet) },
      { label: translate('相册'), action: (closeSheet) => pickOwn('gallery', closeSheet) },
    ]);
  };

  /** The new picture's sign, or null after a failure that has been shown. */
  const uploadNewbieAvatar = async (path: string): Promise<string | null> => {
    try {
      // The await matters: with a bare return the rejection would pass this try by, and the
      // failure would be neither shown here nor turned into null.
      return await apiPicAdd(await makePictureUploadFile(path), 'head');
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      handleError(error);
      return null;
    }
  };

  const saveNewbieProfile = async () => {
    if (busy.current) return;
    busy.current = true;
    setBusyShown(true);
    try {
      if (choice.current.picked) {
        const sign = await uploadNewbieAvatar(choice.current.picked);
        // The upload's failure has been shown already. The finally below still runs, so the button
        // works again and the user can retry.
        if (sign === null) return;
        // The uploaded picture stays picked, so its preview stays; the sign goes out as the chosen avatar.
        choice.current = { ...choice.current, chosen: sign };
      }
      const params = newbieProfileParams(choice.current.chosen, nickname);
      // With nothing to change, the guide ends without a request to the server.
      if (Object.keys(params).length === 0) {
        finishNewbieGuide();
        return;
      }
      await apiUserUpdateBasic(params);
      if (!scope.alive) return;
      // Comes after the server's answer, so a refused update leaves the local user as it was. Only
      // the fields that were sent are replaced: a nickname saved alone keeps the present
      // head_image_sign.
      SessionState.update((session) => ({
        ...session,
        user: {
          ...session.user,
          ...(params.head_image_sign !== undefined ? { head_image_sign: params.head_image_sign } : {}),
          ...(params.nickname !== undefined ? { nickname: params.nickname } : {}),
        },
      }));
      finishNewbieGuide();
    } catch (error) {
      // Other kinds of failure go on to the catch on the save button, after the finally has run.
      if (!(error instanceof ApiError)) throw error;
      handleError(error);
    } finally {
      // Runs after the early returns above as well. The ref is cleared in any case, the state only
      // while the page is there to be redrawn.
      busy.current = false;
      if (scope.alive) setBusyShown(false);
    }
  };

  const onPageDown = (event: PointerEvent) => {
    if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
  };

  const skip = (
    <button type="button" className={`${pageStyles.exit} ${styles.skip}`} onClick={() => finishNewbieGuide()}>
      {translate('跳过')}
    </button>
  );

  // An own picture outranks an offered one in the preview, and no tile is marked while one is
  // picked. The preview's key changes with the picture, so React builds a new element instead of
  // altering the old one.
  return (
    <div className={pageStyles.page} onPointerDown={onPageDown} data-testid="newbie-guide-page">
      <PageAppBar showBack={false} actions={skip} />
      <div className={styles.body}>
        <div className={styles.preview} key={picked ?? chosen ?? ''} data-testid="avatar-preview">
          {picked ? <PickedPicture path={picked} /> : <img src={chosen ? picUrl(chosen, 'p256x256') : DEFAULT_AVATAR} alt={translate('头像')} />}
        </div>
        {offered.length > 0 && (
          <>
            <div className={styles.list} ref={list} data-testid="avatar-list">
              {avatarColumns(offered.length).map((column, i) => (
                <div className={styles.column} key={i}>
                  {column.map((index) =>
                    index === 'add' ? (
                      <button type="button" key="add" className={`${styles.tile} ${styles.add}`} aria-label={translate('选择图片')} onClick={openPicker}>
                        <AppIcon name="add-image" size={28} colour="#9aa0ab" />
                      </button>
                    ) : (
                      <button
                        type="button"
                        key={index}
                        className={styles.tile}
                        aria-label={`${translate('头像')} ${index + 1}`}
                        aria-pressed={chosen === offered[index] && !picked}
                        onClick={() => choose({ chosen: offered[index], picked: null })}
                      >
                        <img src={picUrl(offered[index], 'p256x256')} alt="" />
                        <span className={styles.selected} data-on={chosen === offered[index] && !picked}>
                          <AppIcon name="selected" size={24} />
                        </span>
                      </button>
                    ),
                  )}
                </div>
              ))}
            </div>
            <div className={styles.indicator}>
              <ScrollIndicator controller={list} height={4} thumbColour="var(--color-primary)" />
            </div>
          </>
        )}
        <div className={styles.nickname}>
          <input
            className={formStyles.input}
            value={nickname}
            onChange={(event) => setNickname(event.target.value)}
            placeholder={translate('请输入昵称')}
            aria-label={translate('请输入昵称')}
            enterKeyHint="done"
          />
        </div>
        <div className={styles.save}>
          <AppButton action={busyShown ? undefined : () => void saveNewbieProfile().catch(handleError)} text={translate('保存')} />
        </div>
      </div>
    </div>
  );
}

/**
 * A component of its own because a hook may not be called conditionally: it is mounted only when
 * there is a path to give the hook.
 */
function PickedPicture({ path }: { path: string }) {
  const url = useLocalPictureUrl(path);
  // Draws nothing while the hook has no address for the picture, which avoids a broken image.
  return url ? <img src={url} alt={translate('头像')} /> : null;
}
