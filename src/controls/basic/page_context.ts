import { createContext, useContext } from 'react';

export interface PageContextValue {
  /** Whether the navigator holding this page has a page below it to go back to. */
  canPop: boolean;
}

/** Provided by the navigator around each page; a page outside one cannot pop. */
export const PageContext = createContext<PageContextValue>({ canPop: false });

export function usePageContext(): PageContextValue {
  return useContext(PageContext);
}
