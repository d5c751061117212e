import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { RETRY_DELAYS_MS } from '../../net/retrying_fetch';

/** Waits before the second and third attempts at a picture that failed to load. */
export const PICTURE_RETRY_DELAYS_MS = RETRY_DELAYS_MS;

/** What shows in place of a picture that cannot be had. */
export const PICTURE_PLACEHOLDER = '/assets/images/picture-placeholder.svg';

export interface NetworkPictureProps {
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Shown while there is no address and after the last failed attempt; the grey picture when absent. */
  placeholder?: ReactNode;
}

type PictureState = { src: string; attempt: number; phase: 'loading' | 'waiting' | 'failed' };

/**
 * A picture from the network. A failed load is tried again after 200 ms and
 * 400 ms, as the app's picture client does for connections; after the third
 * failure the placeholder stands.
 */
export function NetworkPicture({ src, alt = '', className, style, placeholder }: NetworkPictureProps) {
  const [state, setState] = useState<PictureState>({ src, attempt: 0, phase: 'loading' });
  // A new address starts over.
  if (state.src !== src) setState({ src, attempt: 0, phase: 'loading' });

  useEffect(() => {
    if (state.phase !== 'waiting') return;
    const timer = setTimeout(
      () => setState((s) => (s === state ? { ...s, attempt: s.attempt + 1, phase: 'loading' } : s)),
      PICTURE_RETRY_DELAYS_MS[state.attempt],
    );
    return () => clearTimeout(timer);
  }, [state]);

  if (!src || state.phase === 'failed' || state.src !== src) {
    return (
      placeholder ?? <img className={className} style={style} src={PICTURE_PLACEHOLDER} alt={alt} data-picture="placeholder" draggable={false} />
    );
  }
  if (state.phase === 'waiting') return <span className={className} style={style} data-picture="waiting" />;
  return (
    <img
      // A new element per attempt makes the browser fetch again.
      key={state.attempt}
      className={className}
      style={style}
      src={src}
      alt={alt}
      draggable={false}
      data-picture="network"
      data-attempt={state.attempt}
      onError={() =>
        setState((s) => ({ ...s, phase: s.attempt < PICTURE_RETRY_DELAYS_MS.length ? 'waiting' : 'failed' }))
      }
    />
  );
}
