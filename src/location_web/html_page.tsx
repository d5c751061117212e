import { useMemo, useRef } from 'react';
import { replaceRoute, useBackHandler, usePage, type PageContextValue } from '../core/routes';
import { DownloadDialog } from './download_dialog';
import { addLangParam } from './h5_addresses';
import { H5PageFrame } from './h5_page_frame';
import { handleHtmlPageCommand, type DownloadState, type HtmlPageHost } from './page_commands';

export interface HtmlPageProps {
  /** A whole address, or a path on the server. */
  url: string;
}

function goBack(page: PageContextValue | null): void {
  // The first page of the app must not leave the user without a screen.
  if (page?.canPop) page.pop();
  else void replaceRoute('app://home');
}

/** `app://html`: any web page, with the JavaScript bridge and the download dialog. */
export function HtmlPage({ url }: HtmlPageProps) {
  const address = useMemo(() => addLangParam(url), [url]);
  const dialog = useRef<DownloadDialog | null>(null);
  dialog.current ??= new DownloadDialog();
  const download = useRef<DownloadState>({ busy: false, progress: 0 });
  const page = usePage();
  useBackHandler(() => {
    goBack(page);
    return true;
  });
  return (
    <H5PageFrame
      kind="html"
      address={address}
      onBack={() => goBack(page)}
      commands={(base) => {
        const downloads = dialog.current!;
        const page: HtmlPageHost = {
          ...base,
          download: download.current,
          showDownloadDialog: (imageUrl, name) => {
            downloads.progress.set(download.current.progress);
            downloads.show(imageUrl, name);
          },
          redrawDownloadDialog: () => downloads.progress.set(download.current.progress),
          closeDownloadDialog: () => downloads.close(),
        };
        return (func, kwargs) => handleHtmlPageCommand(page, func, kwargs);
      }}
    />
  );
}
