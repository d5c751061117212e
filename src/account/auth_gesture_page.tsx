/*
 * Collects a drawn path from pointer events and compares it with the digits in the props when the
 * pointer lifts. Down starts a new path, move extends it by dots not yet in it, and up or cancel
 * hands the verdict to the shared lock outcome. The handlers read the path from a ref, while a
 * state copy draws it.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { translate } from '../core/i18n';
import { LockFrame, useLockOutcome, type AppLockPageProps } from './app_lock';
import { dotAt, dotCentre, extendGesture } from './gesture_pad';
import styles from './app_lock.module.css';

/** The app lock by gesture: the dots drawn, counted 1 to 9, must give the sequence set. */
export function AuthGesturePage({ authGesture, target }: AppLockPageProps) {
  const [path, setShownPath] = useState<number[]>([]);
  // The drawn path as the pointer events see it, ahead of the next render.
  const drawn = useRef<number[]>([]);
  const setPath = (next: number[]) => {
    drawn.current = next;
    setShownPath(next);
  };
  const drawing = useRef(false);
  const outcome = useLockOutcome(target);

  const dotUnder = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return dotAt(event.clientX - box.left, event.clientY - box.top, box.width);
  };
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    if (outcome.leaving) return;
    // Capture keeps move and up events coming to the pad when the finger slides off it, so a
    // drawing begun here also ends here.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drawing.current = true;
    outcome.clearRefusal();
    setPath(extendGesture([], dotUnder(event)));
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!drawing.current) return;
    const dot = dotUnder(event);
    if (dot !== 0 && !drawn.current.includes(dot)) setPath(extendGesture(drawn.current, dot));
  };
  const onUp = () => {
    if (!drawing.current) return;
    drawing.current = false;
    // An empty path is no attempt and gets no verdict.
    if (drawn.current.length === 0) return;
    // Dots 1, 2, 3 and 6 join to "1236"; with one digit per dot the text stands for exactly one
    // path.
    const matches = drawn.current.join('') === authGesture;
    outcome.judge(matches);
    // A wrong path is wiped for the next try; a matching one stays drawn while the target opens.
    if (!matches) setPath([]);
  };

  // Centres are fractions of the pad, scaled to the 100 by 100 view box: 0.5, 0.5 becomes "50,50".
  const points = path.map(dotCentre).map(({ x, y }) => `${x * 100},${y * 100}`).join(' ');
  return (
    <LockFrame
      prompt={translate('请绘制解锁手势')}
      refusal={outcome.refused ? translate('手势错误，请重试') : undefined}
      leaving={outcome.leaving}
      onSignOut={() => void outcome.signOut()}
      testId="auth-gesture-page"
    >
      <div className={styles.pad} data-testid="gesture-pad" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
        <svg className={styles.padDrawing} viewBox="0 0 100 100" aria-hidden="true">
          {path.length > 1 && <polyline points={points} className={styles.padLine} />}
          {Array.from({ length: 9 }, (_, i) => {
            const { x, y } = dotCentre(i + 1);
            const on = path.includes(i + 1);
            return (
              <g key={i} className={on ? styles.dotOn : styles.dot}>
                <circle cx={x * 100} cy={y * 100} r={9} />
                <circle cx={x * 100} cy={y * 100} r={3} className={styles.dotCore} />
              </g>
            );
          })}
        </svg>
      </div>
    </LockFrame>
  );
}
