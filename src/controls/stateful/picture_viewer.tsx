import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { usePage } from '../../core/routes';
import { translate } from '../../core/i18n';
import { AppIcon } from '../icons';
import { PICTURE_PLACEHOLDER } from '../basic';
import { picUrl } from '../pic_url';
import styles from './picture_viewer.module.css';

export interface PictureViewerProps {
  /** Full web addresses or picture signs. */
  pictures: readonly string[];
  initialIndex?: number;
}

/** A full web address stands as it is; a picture sign gives its full-size picture. */
export function pictureViewerAddress(picture: string): string {
  return picture.startsWith('http') ? picture : picUrl(picture);
}

const ZOOM = 2;

function GalleryPage({ address }: { address: string }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [zoom, setZoom] = useState<{ x: number; y: number } | null>(null);
  // A double tap zooms in at the tapped point and out again.
  const onDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    if (phase !== 'shown') return;
    const rect = event.currentTarget.getBoundingClientRect();
    setZoom((z) => (z ? null : { x: event.clientX - rect.left, y: event.clientY - rect.top }));
  };
  return (
    <div className={styles.page} onDoubleClick={onDoubleClick} data-testid="picture-viewer-page">
      {phase === 'failed' ? (
        <img className={styles.failed} src={PICTURE_PLACEHOLDER} alt="" draggable={false} />
      ) : (
        <img
          className={styles.picture}
          src={address}
          alt=""
          draggable={false}
          style={zoom ? { transform: `scale(${ZOOM})`, transformOrigin: `${zoom.x}px ${zoom.y}px` } : undefined}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' && <span className={styles.progress} role="progressbar" />}
    </div>
  );
}

/** Full-screen pictures, one a page, with a counter and a close button. */
export function PictureViewer({ pictures, initialIndex = 0 }: PictureViewerProps) {
  const page = usePage();
  const strip = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(initialIndex);

  useLayoutEffect(() => {
    const list = strip.current;
    if (list) list.scrollLeft = initialIndex * list.clientWidth;
    // Only the first page is chosen from outside; the gallery keeps its page after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const list = strip.current;
    if (!list || list.clientWidth === 0) return;
    const page = Math.round(list.scrollLeft / list.clientWidth);
    setIndex(Math.min(Math.max(page, 0), pictures.length - 1));
  };

  return (
    <div className={styles.viewer} data-testid="picture-viewer">
      <div ref={strip} className={styles.strip} onScroll={onScroll}>
        {pictures.map((picture, i) => (
          <GalleryPage key={i} address={pictureViewerAddress(picture)} />
        ))}
      </div>
      <div className={styles.counter} data-testid="picture-viewer-counter">
        {index + 1}/{pictures.length}
      </div>
      <button type="button" className={styles.close} aria-label={translate('关闭')} onClick={() => page?.pop()}>
        <AppIcon name={{ glyph: 57706 }} size={30} colour="#ffffff" />
      </button>
    </div>
  );
}
