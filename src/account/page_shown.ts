import { useEffect, useRef } from 'react';

/** Whether the calling page is still mounted, for work that ends after the page may have gone. */
export function usePageShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}
