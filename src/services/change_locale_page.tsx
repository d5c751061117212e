/*
 * Lets the user choose the app's language, with the choice held in the page until it is confirmed.
 * Tapping a row only moves the local choice; confirming hands it to switchLocale and then reopens
 * home on a cleared stack. Row positions tie it together: the labels, the current setting and the
 * choice all use the same index.
 */
import { Fragment, useState } from 'react';
import { currentLocaleText, followSystemLocale, switchLocale, translate } from '../core/i18n';
import { useThemeSwatch } from '../core/app';
import { openRouteClearingStack, usePage } from '../core/routes';
import { AppButton, PageAppBar } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { RowSeparator, SettingRow, settingsScreenClass } from './setting_row';
import { chosenLocaleText, currentLocaleIndex } from './locale_choice';
import styles from './change_locale_page.module.css';

/** Each language under its own name, so it reads in any language; in the order of the supported locales. */
const LANGUAGE_NAMES = ['简体中文', '繁体中文', 'English'] as const;

/** Material "check". */
const TICK = { glyph: 0xe156 };

/** Follow the system's language or pick one; confirming a change starts the app again at home in it. */
export function ChangeLocalePage() {
  const theme = useThemeSwatch();
  // Computed once, when the page opens, so the row of the setting in force stays the same while
  // the user taps around.
  const [current] = useState(() => currentLocaleIndex(followSystemLocale, currentLocaleText));
  // -1 means that no row has been tapped yet.
  const [chosen, setChosen] = useState(-1);
  // Following the system takes index 0, which moves the languages up by one: 简体中文 is 1 and English
  // is 3. The index helpers must count the same way, so a new language has to be added in step
  // with them.
  const labels = [translate('跟随系统'), ...LANGUAGE_NAMES];
  // Tapping the row already in force is no change, so the confirm button gets no action then.
  const changed = chosen >= 0 && chosen !== current;
  const page = usePage();

  const confirm = () => {
    if (!changed) {
      page?.pop();
      return;
    }
    // The locale is switched before home opens, so that the new stack is built in the chosen
    // language.
    switchLocale(chosenLocaleText(chosen));
    void openRouteClearingStack('app://home');
  };

  return (
    <div className={settingsScreenClass} data-testid="change-locale-page">
      <PageAppBar title={translate('多语言')} />
      <div className={styles.rows}>
        {labels.map((label, index) => {
          // Two rows can be ticked at once. With current 0 and chosen 3, row 0 keeps a grey tick
          // and row 3 gets one in the theme colour; if both are the same row, the theme colour
          // wins.
          const ticked = index === chosen || index === current;
          return (
            <Fragment key={index}>
              {index > 0 ? <RowSeparator /> : null}
              <SettingRow
                testId={`locale-row-${index}`}
                label={label}
                arrow={false}
                onTap={() => setChosen(index)}
                trailing={
                  ticked ? (
                    <span data-tick={index === chosen ? 'chosen' : 'current'}>
                      <AppIcon name={TICK} size={20} colour={index === chosen ? theme.primary : '#cccccc'} />
                    </span>
                  ) : null
                }
              />
            </Fragment>
          );
        })}
      </div>
      <div className={styles.confirm}>
        <AppButton text={translate('确认')} action={changed ? confirm : undefined} />
      </div>
    </div>
  );
}

