/*
 * Shows one web page under a native title bar and joins it to the JavaScript bridge. An effect
 * creates the web view for an address, wires the bridge to it, and takes both down when the
 * address changes or the component unmounts. Bridge commands come back as a new title or new
 * options in state, and the next render restyles the bar from them. An address that is not http or
 * https gets a placeholder and no web view.
 */
import { useEffect, useRef, useState } from 'react';
import { useThemeSwatch } from '../core/app';
import { translate } from '../core/i18n';
import { handleError } from '../controls/toast';
import { openDialog, popTopDialog } from '../controls/dialogs';
import { AppIcon } from '../controls/icons';
import { iconSvgMarkup } from '../controls/icons/icon_set';
import { EmptyPlaceholder, PageAppBar } from '../controls/basic';
import { shareSheet } from '../platform/share_sheet';
import { webViewPlatform, type WebViewController } from '../platform/web_view';
import { colourToCss } from './bridge_rules';
import { isWebAddress, webErrorPageHtml } from './h5_addresses';
import { DEFAULT_PAGE_OPTIONS, JsBridge, type BridgePage, type Kwargs, type PageOptions } from './js_bridge';
import styles from './h5_pages.module.css';

const USER_AGENT = 'Mozilla/5.0(Android; QMVT)';

export type H5PageKind = 'html' | 'map';

export interface H5PageFrameProps {
  kind: H5PageKind;
  address: string;
  onBack(): void;
  /** The page's own command handler, given the page the bridge serves. */
  commands(page: BridgePage): (func: string, kwargs: Kwargs) => unknown;
}

/** The height of the system status bar in CSS pixels. */
function statusBarHeight(): number {
  // The inset is a CSS variable, so layout has to turn it into pixels; an element outside the
  // document would measure 0.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;height:var(--safe-top)';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/**
 * Weighs the channels by brightness and ignores alpha. Red 0xfff44336 leaves 244, 67 and 54, which
 * give about 118, so it counts as dark and takes white text.
 */
function isLight(argb: number): boolean {
  const rgb = argb % 0x1000000;
  const [r, g, b] = [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255];
  return r * 0.299 + g * 0.587 + b * 0.114 > 160;
}

function errorPictureMarkup(): string {
  // The replacement needs this exact attribute text; if the icon markup changes, the picture
  // silently keeps its own size.
  return iconSvgMarkup('h5-error').replace('width="24" height="24"', 'width="120" height="120"');
}

/** Rows of the options sheet; "分享" only once the page has given a share link. */
function showPageOptions(controller: WebViewController | null, shareLink: string | null): void {
  const entries: { label: string; icon: string; action: () => void }[] = [
    {
      label: translate('刷新'),
      icon: 'refresh',
      action: () => {
        if (!controller) return;
        // Reloading waits for the cache to be cleared, and `finally` runs it even when clearing
        // fails.
        void controller.clearCache().finally(() => controller.reload());
      },
    },
  ];
  if (shareLink !== null) {
    entries.push({ label: translate('分享'), icon: 'h5-share', action: () => void shareSheet().shareText(shareLink).catch(handleError) });
  }
  void openDialog<void>(
    () => (
      <div className={styles.sheet} data-testid="h5-options-sheet">
        {entries.map((entry) => (
          <button
            key={entry.icon}
            type="button"
            className={styles.entry}
            onClick={() => {
              // The sheet closes first, since popping after the action could close a dialog the
              // action had opened.
              popTopDialog();
              entry.action();
            }}
          >
            <span className={styles.entryIcon}>
              <AppIcon name={entry.icon} cssSize="24px" />
            </span>
            {entry.label}
          </button>
        ))}
      </div>
    ),
    { placement: 'bottom', dismissOnTapOutside: true, label: translate('更多') },
  );
}

/** The web view of an H5 page with its title bar, options sheet and bridge. */
export function H5PageFrame({ kind, address, onBack, commands }: H5PageFrameProps) {
  const theme = useThemeSwatch();
  const [title, setTitle] = useState('');
  const [options, setOptions] = useState<PageOptions>(DEFAULT_PAGE_OPTIONS);
  // The bridge outlives single renders, so it reads the options through this ref; the state value
  // it closed over would be stale.
  const optionsRef = useRef(options);
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<WebViewController | null>(null);
  // Holds the first render's function, so a parent passing a new one on each render does not
  // recreate the web view. Values that change later must reach the handler through refs.
  const commandsRef = useRef(commands);
  const openable = isWebAddress(address);

  useEffect(() => {
    // Must come before the view is created: without an openable address the container is not
    // rendered and its ref is null.
    if (!openable) {
      console.warn('web page not opened, not a web address:', address);
      return;
    }
    let shown = true;
    const page: BridgePage = {
      isShown: () => shown,
      setPageTitle: setTitle,
      options: () => optionsRef.current,
      setOptions(next) {
        // The ref is written at once, so a second config command arriving before the next render
        // still finds the earlier share link.
        optionsRef.current = next;
        setOptions(next);
      },
      statusBarHeight,
      handlePageCommand: (func, kwargs) => handler(func, kwargs),
    };
    // The handler needs `page` and `page` calls the handler; the arrow above reads it only when a
    // command arrives.
    const handler = commandsRef.current(page);
    const bridge = new JsBridge(page);
    const view = webViewPlatform().create(container.current!, {
      userAgent: USER_AGENT,
      onMessage: (message) => void bridge.handleBridgeMessage(message),
      onResourceError(error) {
        // Only a failure of the page itself replaces it; a failed picture or script inside is just
        // logged.
        if (error.isMainFrame) view.loadHtml(webErrorPageHtml(errorPictureMarkup(), address));
        else console.log(`WebResourceError: ${error.url} ${error.description}`);
      },
      onHttpError: (error) => console.log(`HttpResponseError: ${error.url} ${error.status}`),
    });
    // Set before loading, because the bridge drops replies while it has no controller.
    bridge.webController = view;
    controller.current = view;
    view.loadUrl(address);
    return () => {
      // Calls still running after this change neither title nor options, and their replies find no
      // controller.
      shown = false;
      bridge.webController = null;
      controller.current = null;
      view.destroy();
    };
  }, [address, openable]);

  const transparent = options.transparentAppBar;
  let background: string;
  let foreground = '#212121';
  if (kind === 'map') {
    background = transparent || options.appBarColor === null ? '#ffffff' : colourToCss(options.appBarColor);
  } else if (transparent) {
    background = 'transparent';
  } else {
    background = options.appBarColor === null ? theme.primary : colourToCss(options.appBarColor);
    // White text goes on the theme colour and on dark page colours; light ones keep the dark text.
    if (options.appBarColor === null || !isLight(options.appBarColor)) foreground = '#ffffff';
  }

  const bar = (
    <PageAppBar
      title={title}
      backgroundColour={background}
      textColour={foreground}
      leading={
        <button type="button" className={styles.back} aria-label={translate('返回')} onClick={onBack}>
          <AppIcon name="go-back" cssSize="22px" colour={foreground} />
        </button>
      }
      actions={
        openable && (
          <button
            type="button"
            className={styles.options}
            aria-label={translate('更多')}
            onClick={() => showPageOptions(controller.current, optionsRef.current.shareLink)}
          >
            <AppIcon name="h5-options" cssSize="20px" />
          </button>
        )
      }
    />
  );

  // The web view's element keeps its place among the children whether or not the bar precedes it,
  // so switching transparency does not lose the loaded page.
  return (
    <div className={styles.page} data-testid={`h5-page-${kind}`}>
      {!transparent && bar}
      {openable ? (
        <div ref={container} className={transparent ? styles.viewFull : styles.view} data-testid="h5-web-view" />
      ) : (
        <div className={styles.view}>
          <EmptyPlaceholder text={translate('无法打开此链接')} icon="h5-error" />
        </div>
      )}
      {transparent && <div className={styles.overlay}>{bar}</div>}
    </div>
  );
}
