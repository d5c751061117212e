/**
 * The embedded web view that shows the server's H5 pages, with one message
 * channel from the page ("RpcChan") and script evaluation towards it.
 *
 * Every message reaches the app with the origin of the page that sent it and
 * whether it came from the main frame, so that the app decides what a page
 * may ask; the page's own word about where it lives is never taken.
 *
 * In a browser the view is a sandboxed iframe. The host hands each document
 * a fresh MessagePort in its load event; the page's shim (`/html/rpc_shim.js`
 * on the stand-in) sends `RpcChan.postMessage` texts over that port and runs
 * the scripts that come back, the way a native view evaluates them. Only the
 * document that a load of the host's own produced is credited with the origin
 * of the address the host loaded; a document the frame navigated to by itself
 * gets no origin (so does the page that the error picture's link loads again;
 * "刷新" reloads through the host). A redirect is credited to the address
 * asked for, which the server behind it answers for. Sub-frames never receive
 * a port and are never heard. A page
 * on the app's own origin runs without `allow-same-origin`, so it cannot reach
 * into the app.
 *
 * The Android side must supply an in-app web view plug-in that: loads an
 * address or an HTML text in a view laid over the given screen area, with a
 * chosen user agent and JavaScript on; injects a `RpcChan` object whose
 * `postMessage(text)` reaches the app with the sender frame's origin and its
 * main-frame flag (AndroidX WebKit's WebMessageListener gives both); evaluates
 * a script in the main frame; reports main-frame load errors and HTTP errors
 * of resources; reloads; clears the cache with its disk files; and is closed
 * with the page.
 */
import { Capacitor } from '@capacitor/core';

export interface WebViewMessage {
  text: string;
  /** Origin of the sending document, or null when it is not known. */
  origin: string | null;
  isMainFrame: boolean;
}

export interface WebViewCallbacks {
  onMessage(message: WebViewMessage): void;
  /** A resource could not be loaded; `isMainFrame` tells whether the page itself failed. */
  onResourceError(error: { url: string; description: string; isMainFrame: boolean }): void;
  onHttpError(error: { url: string; status: number }): void;
}

export interface WebViewController {
  loadUrl(url: string): void;
  /** Shows an HTML text in place of the page; it has no origin. */
  loadHtml(html: string): void;
  /** Runs a script in the page's main frame; fails when there is no page to run it. */
  runScript(script: string): Promise<void>;
  reload(): void;
  clearCache(): Promise<void>;
  destroy(): void;
}

export interface WebViewOptions extends WebViewCallbacks {
  userAgent: string;
}

export interface WebViewPlatform {
  /** A view inside `container`, which it fills. */
  create(container: HTMLElement, options: WebViewOptions): WebViewController;
}

const PORT_MESSAGE = 'tockly-web-view-port';

function originOf(url: string): string | null {
  try {
    const origin = new URL(url, location.href).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The browser's view: a sandboxed iframe that talks over one port per document. */
export const iframeWebView: WebViewPlatform = {
  create(container, options) {
    const frame = document.createElement('iframe');
    frame.className = 'tockly-web-view';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    container.appendChild(frame);
    let address = '';
    /** The origin the next load event stands for; null once the frame has navigated by itself. */
    let expected: string | null = null;
    let port: MessagePort | null = null;
    let destroyed = false;

    const closePort = () => {
      port?.close();
      port = null;
    };

    frame.addEventListener('load', () => {
      closePort();
      if (destroyed || !frame.contentWindow) return;
      const origin = expected;
      expected = null;
      const channel = new MessageChannel();
      port = channel.port1;
      port.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') options.onMessage({ text: event.data, origin, isMainFrame: true });
      };
      frame.contentWindow.postMessage({ type: PORT_MESSAGE }, '*', [channel.port2]);
    });

    const show = (url: string) => {
      const origin = originOf(url);
      // A page of the app's own origin must not share it: it would reach the app's window.
      frame.sandbox.value =
        origin !== null && origin !== location.origin
          ? 'allow-scripts allow-forms allow-popups allow-modals allow-same-origin'
          : 'allow-scripts allow-forms allow-popups allow-modals';
      expected = origin;
      frame.removeAttribute('srcdoc');
      frame.src = url;
    };

    const load = (url: string) => {
      address = url;
      closePort();
      // An iframe tells nothing about a failed load, so the page is asked for first.
      fetch(url, { mode: originOf(url) === location.origin ? 'same-origin' : 'no-cors', cache: 'no-store' }).then(
        (response) => {
          if (destroyed) return;
          if (response.type !== 'opaque' && response.status >= 400) options.onHttpError({ url, status: response.status });
          show(url);
        },
        (failure: unknown) => {
          if (destroyed) return;
          options.onResourceError({ url, description: String(failure), isMainFrame: true });
        },
      );
    };
    return {
      loadUrl: load,
      loadHtml(html) {
        closePort();
        expected = null;
        frame.sandbox.value = 'allow-scripts';
        frame.removeAttribute('src');
        frame.srcdoc = html;
      },
      async runScript(script) {
        if (destroyed || !port) throw new Error('no page to run the script in');
        port.postMessage({ script });
      },
      reload() {
        if (address) load(address);
      },
      async clearCache() {
        // A browser keeps the frame's cache to itself; the reload asks past it.
      },
      destroy() {
        destroyed = true;
        closePort();
        frame.remove();
      },
    };
  },
};

/** Android has no web view plug-in in this build yet; opening one fails plainly. */
const missingNativeWebView: WebViewPlatform = {
  create() {
    throw new Error('the in-app web view plug-in is not installed');
  },
};

let current: WebViewPlatform | null = null;

export function webViewPlatform(): WebViewPlatform {
  current ??= Capacitor.isNativePlatform() ? missingNativeWebView : iframeWebView;
  return current;
}

export function setWebViewPlatform(next: WebViewPlatform | null): void {
  current = next;
}

export interface FakeWebView extends WebViewController {
  readonly options: WebViewOptions;
  loaded: string[];
  scripts: string[];
  html: string[];
  /** Whether `runScript` fails, as it does once the page is gone. */
  failScripts: boolean;
  send(text: string, origin: string | null, isMainFrame?: boolean): void;
}

/** Views that record what the app does and let a test speak for the page. */
export function fakeWebViewPlatform(): WebViewPlatform & { views: FakeWebView[] } {
  const views: FakeWebView[] = [];
  return {
    views,
    create(_container, options) {
      const view: FakeWebView = {
        options,
        loaded: [],
        scripts: [],
        html: [],
        failScripts: false,
        loadUrl: (url) => void view.loaded.push(url),
        loadHtml: (html) => void view.html.push(html),
        async runScript(script) {
          if (view.failScripts) throw new Error('page gone');
          view.scripts.push(script);
        },
        reload: () => void view.loaded.push(view.loaded.at(-1) ?? ''),
        clearCache: async () => undefined,
        destroy: () => undefined,
        send: (text, origin, isMainFrame = true) => options.onMessage({ text, origin, isMainFrame }),
      };
      views.push(view);
      return view;
    },
  };
}
