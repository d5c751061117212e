import { Fragment, useEffect, useState } from 'react';
import { markForTranslation, translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { AppIcon } from '../controls/icons';
import { handleError } from '../controls/toast';
import { THIRD_PARTY_TYPES, THIRD_TYPE_KEYS, apiGetAvailableThirdList, bindThirdPartyAccount, type ThirdPartyType } from '../account';
import { RowSeparator, SettingRow } from './setting_row';
import { thirdRowShown } from './settings_rules';
import styles from './third_account_rows.module.css';

const THIRD_ROWS: Readonly<Record<ThirdPartyType, { icon: string; label: string }>> = {
  wechat: { icon: 'logo-wechat', label: markForTranslation('微信') },
  google: { icon: 'logo-google', label: markForTranslation('Google') },
  apple: { icon: 'logo-apple', label: markForTranslation('Apple') },
};

export interface ThirdAccountRowsProps {
  /** The user's `property`, one bit of which hides the foreign accounts while they are not bound. */
  property: number;
}

/**
 * The settings rows of the outside accounts, each led by a separator: the bound
 * ones with their nickname, the others with an arrow. A tap on any row signs in
 * with that kind and binds it, replacing the one bound before.
 */
export function ThirdAccountRows({ property }: ThirdAccountRowsProps) {
  const scope = usePageScope();
  // third_type ("weixin", "google", "apple") -> the nickname shown.
  const [bound, setBound] = useState<Readonly<Record<string, string>>>({});

  useEffect(() => {
    scope
      .request(apiGetAvailableThirdList())
      .then((pairs) => {
        if (pairs) setBound((before) => ({ ...before, ...Object.fromEntries(pairs) }));
      })
      .catch(handleError);
  }, [scope]);

  const bind = (type: ThirdPartyType) => {
    scope
      .request(bindThirdPartyAccount(type, () => scope.alive))
      .then((linked) => {
        if (linked) setBound((before) => ({ ...before, [linked.third_type]: linked.nickname }));
      })
      .catch(handleError);
  };

  return THIRD_PARTY_TYPES.filter((type) => thirdRowShown(type, property, bound)).map((type) => {
    const nickname = bound[THIRD_TYPE_KEYS[type]];
    return (
      <Fragment key={type}>
        <RowSeparator />
        <SettingRow
          testId={`settings-third-${type}`}
          label={
            <>
              <AppIcon name={THIRD_ROWS[type].icon} size={20} />
              {translate(THIRD_ROWS[type].label)}
            </>
          }
          trailing={nickname === undefined ? null : <span className={styles.bound}>{`${translate('已绑定')}(${nickname})`}</span>}
          arrow={nickname === undefined}
          onTap={() => bind(type)}
        />
      </Fragment>
    );
  });
}
