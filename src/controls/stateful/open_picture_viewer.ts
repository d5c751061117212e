import { createElement, lazy } from 'react';
import { openPageRoute } from '../../core/routes';
import type { PictureViewerProps } from './picture_viewer';

const LazyPictureViewer = lazy(() => import('./picture_viewer').then((m) => ({ default: m.PictureViewer })));

/** Pushes the picture viewer as a full page; completes when it is closed. */
export function openPictureViewer(pictures: readonly string[], initialIndex = 0): Promise<unknown> {
  const props: PictureViewerProps = { pictures, initialIndex };
  return openPageRoute({ settings: { name: 'picture_viewer' }, element: createElement(LazyPictureViewer, props) });
}
