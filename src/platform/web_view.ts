/**
 * The embedded web view that shows the server's H5 pages, with one message
 * channel from the page ("RpcChan") and script evaluation towards it.
 *
 * Every message reaches the app with the origin of the page that sent it and
 * whether it came from the main frame, so that the app decides what a page
 * may ask; the page's own word about where it lives is never taken.
 *
 * In a browser the view is a sandboxed iframe. Each document's shim
 * (`/html/rpc_shim.js` on the stand-in) opens its own MessagePort to the host
 * with a hello, sends `RpcChan.postMessage` texts over it and runs the scripts
 * that come back, the way a native view evaluates them; the port dies with its
 * document, so a reply never reaches a page the frame moved on to. A host's own
 * load of an address credits that address's origin to one document only: the
 * first to say hello, and only when the browser-set origin of the hello is the
 * address's own. Any other document (one that a redirect, a `location.replace`
 * or a tapped link led to before or after its load event, the error picture's
 * link) speaks for no origin, and the credit also lapses with the frame's first
 * load event. A page on the app's own origin runs without `allow-same-origin`,
 * so it cannot reach into the app; its hello then comes from the opaque origin
 * "null", which tells no page from another, so for it the rule rests on the
 * server's pages loading the shim first in their head. Sub-frames never speak
 * to the host and are never heard.
 *
 * The Android side must supply an in-app web view plug-in that: loads an
 * address or an HTML text in a view laid over the given screen area, with a
 * chosen user agent and JavaScript on; injects a `RpcChan` object whose
 * `postMessage(text)` reaches the app with the sender frame's origin and its
 * main-frame flag (AndroidX WebKit's WebMessageListener gives both); evaluates
 * a script in the main frame; reports main-frame load errors and HTTP errors
 * of resources; reloads; clears the cache with its disk files; and is closed
 * with the page. The origin of a message is the one the web engine gives the
 * document that sent it, never the address the view was asked to load nor the
 * one it shows when the message is read: a page that moves on before its load
 * finishes (a redirect in its head, a link tapped while a picture still loads)
 * leaves the next document with that document's own origin. Each message
 * also names its document (`documentId`, a number that changes with every new
 * document of the main frame), and a script given that number runs only while
 * that document is the one shown: one meant for a document that has gone is
 * dropped, never evaluated in the page that replaced it.
 */
import { Capacitor } from '@capacitor/core';

export interface WebViewMessage {
  text: string;
  /** Origin of the sending document, or null when it is not known. */
  origin: string | null;
  isMainFrame: boolean;
  /** Names the sending document: the same for all its messages, another for the next document the view shows. */
  documentId?: number;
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
  /**
   * Runs a script in the page's main frame; fails when there is no page to run it, or when `documentId`
   * names a document that is no longer the one shown (a reply must not reach the page its asker moved on to).
   */
  runScript(script: string, documentId?: number): Promise<void>;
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

const HELLO_MESSAGE = 'tockly-web-view-hello';

function originOf(url: string): string | null {
  try {
    const origin = new URL(url, location.href).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** What the host's own load of an address lets the next document that speaks be taken for. */
interface OriginCredit {
  /** The origin its messages are credited with. */
  origin: string;
  /** The browser-set origin its hello must come from: its own, or "null" for a page sandboxed without one. */
  proof: string;
}

/** The browser's view: a sandboxed iframe whose every document opens its own port to the host. */
export const iframeWebView: WebViewPlatform = {
  create(container, options) {
    const frame = document.createElement('iframe');
    frame.className = 'tockly-web-view';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    container.appendChild(frame);
    let address = '';
    let credit: OriginCredit | null = null;
    /** The port of the document that spoke last; its other end dies with that document. */
    let port: MessagePort | null = null;
    let documentId = 0;
    let destroyed = false;

    const closePort = () => {
      port?.close();
      port = null;
    };

    const onHello = (event: MessageEvent) => {
      if (destroyed || event.source !== frame.contentWindow) return;
      const data = event.data as { type?: unknown } | null;
      if (!data || data.type !== HELLO_MESSAGE || !event.ports[0]) return;
      // Only the first document to speak after the host's own load can stand for it, and only from the origin
      // the browser gives it; any other (the page a redirect or a tapped link led to) speaks for no origin.
      const origin = credit !== null && event.origin === credit.proof ? credit.origin : null;
      credit = null;
      closePort();
      const id = ++documentId;
      port = event.ports[0];
      port.onmessage = (message: MessageEvent) => {
        if (typeof message.data === 'string') options.onMessage({ text: message.data, origin, isMainFrame: true, documentId: id });
      };
    };
    window.addEventListener('message', onHello);
    // A document that finished loading without a word has let its chance go: the next one is not the host's.
    frame.addEventListener('load', () => {
      credit = null;
    });

    const show = (url: string) => {
      const origin = originOf(url);
      // A page of the app's own origin must not share it: it would reach the app's window.
      const ownOrigin = origin === null || origin === location.origin;
      frame.sandbox.value = ownOrigin
        ? 'allow-scripts allow-forms allow-popups allow-modals'
        : 'allow-scripts allow-forms allow-popups allow-modals allow-same-origin';
      frame.removeAttribute('srcdoc');
      frame.src = url;
      credit = origin === null ? null : { origin, proof: ownOrigin ? 'null' : origin };
    };

    const load = (url: string) => {
      address = url;
      credit = null;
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
        credit = null;
        frame.sandbox.value = 'allow-scripts';
        frame.removeAttribute('src');
        frame.srcdoc = html;
      },
      async runScript(script, forDocument) {
        if (destroyed || !port) throw new Error('no page to run the script in');
        if (forDocument !== undefined && forDocument !== documentId) throw new Error('the page has moved on');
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
        credit = null;
        closePort();
        window.removeEventListener('message', onHello);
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
  /** The document the view shows; `send` speaks for it. */
  documentId: number;
  /** The view moves on to another document, as a redirect or a tapped link makes it. */
  moveOn(): void;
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
        documentId: 1,
        moveOn: () => void view.documentId++,
        loadUrl: (url) => void view.loaded.push(url),
        loadHtml: (html) => void view.html.push(html),
        async runScript(script, forDocument) {
          if (view.failScripts) throw new Error('page gone');
          if (forDocument !== undefined && forDocument !== view.documentId) throw new Error('the page has moved on');
          view.scripts.push(script);
        },
        reload: () => void view.loaded.push(view.loaded.at(-1) ?? ''),
        clearCache: async () => undefined,
        destroy: () => undefined,
        send: (text, origin, isMainFrame = true) => options.onMessage({ text, origin, isMainFrame, documentId: view.documentId }),
      };
      views.push(view);
      return view;
    },
  };
}
