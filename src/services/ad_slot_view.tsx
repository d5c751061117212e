import { useEffect, useRef } from 'react';
import type { AdView } from '../platform/advertising';

/** A box of the given size (CSS pixels) that the advertising SDK's view covers while it is on the page. */
export function AdSlotView({ view, width, height, testId = 'ad-slot' }: { view: AdView; width: number; height: number; testId?: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    return box ? view.mount(box) : undefined;
  }, [view]);
  return <div ref={host} data-testid={testId} style={{ width: `${width}px`, height: `${height}px`, overflow: 'hidden' }} />;
}
