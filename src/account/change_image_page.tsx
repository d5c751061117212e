/*
 * Lets the user choose a picture and pops the page with the choice as its result: imgSign for an
 * offered picture, imgFile for one from the camera or the gallery. The field prop selects the
 * title, the set of pictures fetched and the crop given to the editor. Tapping a tile only marks
 * it; the apply button then closes with it. An own picture goes from the action sheet through the
 * picker to a delayed close. Both ways end in close, which does nothing once the page's scope is
 * no longer alive.
 */
import { useEffect, useRef, useState } from 'react';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { usePage } from '../core/routes';
import { ApiError } from '../net';
import { handleError, showWarnToast } from '../controls/toast';
import { showActionSheet } from '../controls/dialogs';
import { AppButton, BusySpinner, PageAppBar } from '../controls/basic';
import { ScrollIndicator } from '../controls/stateful';
import { pickPictureAndEdit } from '../controls/pictures';
import { picUrl } from '../controls/pic_url';
import { apiGetProfilePictures } from './api';
import { SQUARE_CROP, type PictureChoice } from './profile_rules';
import styles from './change_image_page.module.css';

export interface ChangeImagePageProps {
  /** "head-img" for the avatar, "home-img" for the mine tab's background. */
  field: string;
}

/** The editor's result is handed over after its own closing has settled. */
const CLOSE_AFTER_PICK_MS = 800;

/** Chooses an offered picture or one of the user's own; closes with the choice and stores nothing itself. */
export function ChangeImagePage({ field }: ChangeImagePageProps) {
  const page = usePage();
  const [offered, setOffered] = useState<string[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  // The pictures are fetched as the page opens, so it opens covered.
  const [loading, setLoading] = useState(true);
  // Tells whether a fetch is running. The loading state could not serve as this guard, because it
  // is already true before the first fetch starts.
  const loadingRef = useRef(false);
  const scope = usePageScope();
  const grid = useRef<HTMLDivElement | null>(null);
  const title = field === 'head-img' ? translate('头像') : field === 'home-img' ? translate('背景图') : '';

  const close = (result: PictureChoice) => {
    if (scope.alive) page?.pop(result);
  };

  useEffect(() => {
    // Fetched once for the page's life; the flag keeps a second fetch from starting while one runs.
    if (!loadingRef.current) {
      loadingRef.current = true;
      scope
        .request(apiGetProfilePictures(field === 'home-img' ? 'BACKGROUND_PICTURES' : 'AVATAR_PICTURES'))
        .then(
          (signs) => setOffered(signs),
          (error) => {
            // An ApiError is shown here and counts as handled, which leaves the grid without
            // offered pictures but the custom button usable. Anything else is thrown on, past the
            // finally step, to the last catch.
            if (!(error instanceof ApiError)) throw error;
            handleError(error);
          },
        )
        .finally(() => {
          // Runs after success and failure alike, so the spinner does not stay over the page when
          // the fetch fails.
          loadingRef.current = false;
          setLoading(false);
        })
        .catch(handleError);
    }
  }, [field, scope]);

  const applyChosenPicture = () => {
    if (chosen === null) showWarnToast(translate('请选择图片'));
    else close({ imgSign: chosen });
  };

  const pickFrom = async (source: 'camera' | 'gallery', closeSheet: () => void) => {
    // The sheet closes before the camera or the library opens.
    closeSheet();
    let file: string | null = null;
    if (field === 'head-img') file = await pickPictureAndEdit(source, SQUARE_CROP, scope);
    else if (field === 'home-img') {
      if (!scope.alive) return;
      file = await pickPictureAndEdit(source, undefined, scope);
    }
    // Null when the picker gave no file, and also when field is neither of the two names, since no
    // picker was opened then. The page stays open for another try.
    if (file === null) return;
    // The const keeps the type string inside the timer's callback, where the let variable may
    // count as string or null again.
    const picked = file;
    // The timer belongs to the page's scope, and close tests that scope again when the delay is
    // over, as the page may have gone in the meantime.
    scope.setTimeout(() => close({ imgFile: picked }), CLOSE_AFTER_PICK_MS);
  };

  const pickOwnPicture = () => {
    void showActionSheet([
      { label: translate('拍摄'), action: (closeSheet) => void pickFrom('camera', closeSheet).catch(handleError) },
      { label: translate('相册'), action: (closeSheet) => void pickFrom('gallery', closeSheet).catch(handleError) },
    ]);
  };

  return (
    <div className={styles.page} data-testid="change-image-page">
      <PageAppBar title={title} />
      <div className={styles.grid} ref={grid} data-testid="picture-grid">
        {offered.map((sign) => (
          <button
            type="button"
            key={sign}
            className={styles.tile}
            data-chosen={sign === chosen}
            aria-pressed={sign === chosen}
            aria-label={sign}
            onClick={() => setChosen(sign)}
          >
            <img src={picUrl(sign, 'p256x256')} alt="" />
          </button>
        ))}
      </div>
      <div className={styles.indicator}>
        <ScrollIndicator controller={grid} height={5} thumbColour="var(--color-primary)" />
      </div>
      <div className={styles.buttons}>
        <AppButton action={applyChosenPicture} text={translate('应用')} />
        <AppButton action={pickOwnPicture} text={translate('自定义')} primary={false} />
      </div>
      {loading ? <BusySpinner /> : null}
    </div>
  );
}
