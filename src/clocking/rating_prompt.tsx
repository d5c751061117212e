/**
 * After a clock-out the listed users are asked once to rate the app: a
 * dialog with the configured picture, and the store's review page behind
 * "鼓励一下". Whatever closes it, it never comes again.
 */
import { translate } from '../core/i18n';
import { SessionState } from '../core/app';
import { serverConfigStore } from '../core/config';
import { storeGet, storePut } from '../core/storage';
import { appPackageName } from '../net';
import { openDialog } from '../controls/dialogs/dialog_stack';
import { picUrl } from '../controls/pic_url';
import { storeReviewPlatform } from '../platform/store_review';
import styles from './rating_prompt.module.css';

export const KEY_ASK_PRAISE = 'KEY_ASK_PRAISE';

const env = import.meta.env as Record<string, string | undefined>;
/** The app's id in Apple's store; a deployment setting. */
const APP_STORE_ID = env.VITE_APP_STORE_ID ?? '';

/** Whether the signed-in user is among the listed ids, as written (a blank stays part of an id). */
function isListed(ids: string, userId: number): boolean {
  return ids.split(',').includes(String(userId));
}

export async function askForRating(tab: { readonly shown: boolean }): Promise<void> {
  const config = serverConfigStore().get();
  const ids = config?.evaluation_user_ids ?? '';
  const sign = config?.evaluation_image_sign ?? '';
  if (ids === '' || sign === '') return;
  if (!isListed(ids, SessionState.get().user.id)) return;
  if ((storeGet<number>(KEY_ASK_PRAISE, 0) ?? 0) !== 0) return;
  if (!tab.shown) return;
  await openDialog<void>(
    (close) => (
      <div className={styles.prompt} data-testid="rating-prompt">
        <img className={styles.picture} src={picUrl(sign)} alt="" />
        <div className={styles.texts}>
          <div className={styles.question}>{translate('用得怎么样')}</div>
          <div className={styles.ask}>{translate('如果还行，就给一个鼓励吧～')}</div>
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.refuse} onClick={() => close()}>
            {translate('残忍拒绝')}
          </button>
          <button
            type="button"
            className={styles.encourage}
            onClick={() => {
              close();
              void storeReviewPlatform()
                .openStoreListing(appPackageName(), APP_STORE_ID)
                .catch((failure) => console.warn('store review', failure));
            }}
          >
            {translate('鼓励一下')}
          </button>
        </div>
      </div>
    ),
    { placement: 'center', dismissOnTapOutside: true, label: translate('用得怎么样') },
  ).result;
  await storePut(KEY_ASK_PRAISE, 1);
}
