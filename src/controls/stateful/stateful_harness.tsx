// Development and test builds only: a page holding the inline stateful controls, for looking at them and for browser tests.
import { useRef, useState } from 'react';
import { PageAppBar } from '../basic';
import { CodeButton } from './code_button';
import { FormTextField } from './form_text_field';
import { HintTip } from './hint_tip';
import { ScrollIndicator } from './scroll_indicator';
import { ShakeWidget, type ShakeController } from './shake_widget';
import styles from './stateful_harness.module.css';

/**
 * The code button's onTap resolves with codeSeconds at once and sends no request, so whoever opens
 * the page picks the number; the harness hook passes 60 when given none.
 */
export function StatefulHarness({ codeSeconds }: { codeSeconds: number }) {
  const [text, setText] = useState('8');
  // Filled when ShakeWidget hands its controller to onController. A ref is enough because only the
  // click handler reads it, and storing it causes no render; while it is still null, the optional
  // call makes a click do nothing.
  const shake = useRef<ShakeController | null>(null);
  // Shared by the strip and the ScrollIndicator below it. React attaches the element on commit, so
  // current is still null during the first render, and the indicator has to read it later than
  // that.
  const list = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.page} data-testid="stateful-harness">
      <PageAppBar title="stateful controls" />
      <div className={styles.row}>
        <span>验证码</span>
        <CodeButton onTap={async () => codeSeconds} />
      </div>
      <div className={styles.row}>
        <span>打卡范围</span>
        <HintTip tip="以公司地址为圆心，在此半径内可以打卡" colour="#729ee7" activeColour="#448aff" />
      </div>
      <div className={styles.row}>
        <span>工作时长</span>
        <FormTextField text={text} onChanged={setText} textAlign="right" keyboardType="decimal" allowed={/[0-9.]/} />
      </div>
      <div className={styles.row}>
        <ShakeWidget duration={1200} onController={(c) => (shake.current = c)}>
          <span data-testid="shaken">请阅读并同意以下协议</span>
        </ShakeWidget>
        <button type="button" onClick={() => shake.current?.forward(0)}>
          shake
        </button>
      </div>
      <div ref={list} className={styles.strip} data-testid="harness-strip">
        {Array.from({ length: 8 }, (_, i) => (
          <div key={i} className={styles.tile}>
            {i + 1}
          </div>
        ))}
      </div>
      <ScrollIndicator controller={list} height={4} thumbColour="var(--color-primary)" />
    </div>
  );
}
