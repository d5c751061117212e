import { translate } from '../../core/i18n';
import { EmptyPlaceholder, PageAppBar } from '../../controls/basic';
import styles from './home_page.module.css';

/** Holds a tab's place until its feature arrives: the tab's title over a quiet note. */
export function PlaceholderTab({ title }: { title: string }) {
  return (
    <div className={styles.placeholderTab}>
      <PageAppBar title={translate(title)} showBack={false} />
      <div className={styles.placeholderBody}>
        <EmptyPlaceholder text={translate('敬请期待')} />
      </div>
    </div>
  );
}
