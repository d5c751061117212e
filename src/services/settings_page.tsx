/*
 * Shows the settings rows and carries out the few actions that stay on the page: changing the
 * theme, checking the version, clearing the picture cache, and opening the cancellation notice and
 * logout confirmation. Other rows open a route. Account values and theme come from shared stores,
 * so the page redraws when they change, while the cache size is measured once after mounting and
 * set to zero by clearing. Work that outlasts a tap gets a way to ask whether the page is still
 * there.
 */
import { useEffect, useRef, useState } from 'react';
import { inContext, translate } from '../core/i18n';
import { SessionState, ThemeState, setThemeIndex, themeSwatches, useStore, useThemeSwatch } from '../core/app';
import { openRoute } from '../core/routes';
import { usePageScope } from '../core/page_scope';
import { commonParamsView } from '../net';
import { PageAppBar } from '../controls/basic';
import { formatFileSize } from '../controls/format';
import { AppIcon } from '../controls/icons';
import { handleError, showSuccessToast } from '../controls/toast';
import { pictureCache } from '../platform/picture_cache';
import { confirmLogout, showCancelAccountNotice, type CancellationText } from '../account';
import { analyticsTrack } from '../core/tracking';
import { checkVersionManually, upgradeManager } from './upgrade_manager';
import { RowSeparator, SettingRow, settingsScreenClass } from './setting_row';
import { DownloadIndicator } from './download_indicator';
import { phoneNumberShown } from './settings_rules';
import { ThirdAccountRows } from './third_account_rows';
import styles from './settings_page.module.css';

/** Material "check". */
const TICK = { glyph: 0xe156 };

/** Forgets the kept pictures; the emptying runs on without the page waiting for it. */
function clearImageCaches(): void {
  // A failure is caught here because the caller gets no promise; it is logged and goes no further.
  pictureCache()
    .clear()
    .catch((failure) => console.warn('picture cache not cleared', failure));
}

/**
 * The row holding these buttons has no action of its own, so it renders as a plain box; a button
 * inside a button would be invalid HTML.
 */
function ThemeSwatches() {
  // The store's value is the index into the swatch list.
  const current = useStore(ThemeState);
  // Each swatch draws its tick, in its own colour unless selected, so an unselected tick blends
  // into the background and the button keeps the same content.
  return (
    <span className={styles.swatches}>
      {themeSwatches.map((swatch, index) => (
        <button
          key={swatch.primary}
          type="button"
          className={styles.swatch}
          style={{ background: swatch.primary }}
          aria-label={`${translate('更改主题')} ${index + 1}`}
          aria-pressed={index === current}
          data-testid={`theme-swatch-${index}`}
          onClick={() => void setThemeIndex(ThemeState, index).catch(handleError)}
        >
          <AppIcon name={TICK} size={15} colour={index === current ? '#ffffff' : swatch.primary} />
        </button>
      ))}
    </span>
  );
}

/** The account's security entries, the agreements, the theme, version, cache and language, and the ways out. */
export function SettingsPage() {
  // Supplies the current primary colour to the logout confirmation.
  const theme = useThemeSwatch();
  // Followed, so a changed phone or address shows when the user comes back from its page.
  const { user } = useStore(SessionState);
  // Reads as zero until the measurement arrives, and stays so if measuring fails.
  const [cacheSize, setCacheSize] = useState(0);
  // Read once at the first render, so the download indicator and the manual check work from the
  // same answer for as long as the page is mounted.
  const [updateAvailable] = useState(() => upgradeManager().updateAvailable);
  // The same object goes to the notice at each opening, so whatever the notice writes into it is
  // still there next time while the page stays mounted. Being a ref, it causes no render.
  const cancellation = useRef<CancellationText>({ value: '' });
  const scope = usePageScope();
  // A ref and not state, because the measurement's callback belongs to an earlier render and would
  // see that render's value.
  const cleared = useRef(false);

  useEffect(() => {
    scope
      .request(pictureCache().sizeInBytes())
      .then((size) => {
        // The measurement may finish after a tap on clear. Without this test, 30 MB counted
        // beforehand would replace the zero already shown.
        if (!cleared.current) setCacheSize(size);
      })
      .catch((failure) => console.warn('picture cache size', failure));
  }, [scope]);

  // A function, so that the version check and the notice learn the state at the moment they ask,
  // not at the tap.
  const stillShown = () => scope.alive;

  // Returns nothing, so the row doesn't turn busy. The zero is shown at once, without measuring
  // again, while the emptying may still be running.
  const clearCache = () => {
    clearImageCaches();
    cleared.current = true;
    setCacheSize(0);
    showSuccessToast(translate('清理成功'));
    analyticsTrack('clearCache', {});
  };

  // Rows that open a route discard the promise with void and stay tappable. The version row
  // returns its promise, so it refuses further taps until the check settles.
  return (
    <div className={settingsScreenClass} data-testid="settings-page">
      <PageAppBar title={translate('设置')} />
      <div className={styles.body}>
        <section className={styles.group} data-testid="settings-account-group">
          <SettingRow label={translate('修改登录密码')} onTap={() => void openRoute('app://change_password')} />
          <RowSeparator />
          <SettingRow
            label={translate('绑定手机号')}
            onTap={() => void openRoute('app://change_bind', { kind: 'PHONE' })}
            trailing={<span className={`${styles.value} ${styles.phoneBox}`} data-testid="settings-phone">{phoneNumberShown(user.phone)}</span>}
          />
          <RowSeparator />
          <SettingRow
            label={translate('绑定邮箱')}
            onTap={() => void openRoute('app://change_bind', { kind: 'EMAIL' })}
            trailing={<span className={`${styles.value} ${styles.emailBox}`} data-testid="settings-email">{user.email ?? ''}</span>}
          />
          <ThirdAccountRows property={user.property ?? 0} />
        </section>
        <section className={styles.group}>
          <SettingRow label={translate(inContext('settings row', '《隐私政策》'))} onTap={() => void openRoute('app://html', { url: '/html/privacy_policy/' })} />
          <RowSeparator />
          <SettingRow label={translate(inContext('settings row', '《用户协议》'))} onTap={() => void openRoute('app://html', { url: '/html/user_agreement/' })} />
        </section>
        <section className={styles.group}>
          <SettingRow label={translate('更改主题')} arrow={false} trailing={<ThemeSwatches />} />
          <RowSeparator />
          <SettingRow
            testId="settings-version"
            label={translate('版本')}
            onTap={() => checkVersionManually(updateAvailable, { mounted: stillShown }).catch(handleError)}
            trailing={
              <>
                <DownloadIndicator updateAvailable={updateAvailable} />
                <span className={styles.version}>{commonParamsView()._ver ?? ''}</span>
              </>
            }
          />
          <RowSeparator />
          <SettingRow
            testId="settings-clear-cache"
            label={translate('清除缓存')}
            arrow={false}
            onTap={clearCache}
            trailing={<span className={styles.cacheSize} data-testid="settings-cache-size">{formatFileSize(cacheSize)}</span>}
          />
          <RowSeparator />
          <SettingRow label={translate('多语言')} onTap={() => void openRoute('app://change_locale')} />
          <RowSeparator />
          <SettingRow label={translate('注销帐号')} onTap={() => showCancelAccountNotice(cancellation.current, stillShown)} />
        </section>
        <button type="button" className={styles.logout} onClick={() => void confirmLogout(theme.primary).catch(handleError)}>
          {translate('退出登录')}
        </button>
      </div>
    </div>
  );
}
