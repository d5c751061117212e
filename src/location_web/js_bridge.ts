/**
 * The JavaScript bridge of the H5 pages: one message per call from the page's
 * `RpcChan`, one `set_rpc_result` script per reply. The common commands are
 * answered here; the rest go to the page's own handler.
 */
import { ApiError, apiErrorToBridgeReply, apiGet, apiPost, commonParamsView, signingSalt, type ApiParams } from '../net';
import { AppEnvironment } from '../core/startup/app_environment';
import { currentLocaleText } from '../core/i18n';
import { reportError } from '../core/report';
import { cookieJar } from '../platform/cookie_jar';
import type { WebViewController, WebViewMessage } from '../platform/web_view';
import { appletOrigin } from './applet_origin';
import {
  mayUseSensitiveCommands,
  originOf,
  parseColorText,
  replyScript,
  requestPathOnHost,
  SENSITIVE_COMMANDS,
  unquotedCookieValue,
  withFileParts,
} from './bridge_rules';

export type Kwargs = Record<string, unknown>;

/** The options the "config" command sets. */
export interface PageOptions {
  transparentAppBar: boolean;
  /** 0xAARRGGBB, or null for the page's default. */
  appBarColor: number | null;
  shareLink: string | null;
}

export const DEFAULT_PAGE_OPTIONS: PageOptions = { transparentAppBar: false, appBarColor: null, shareLink: null };

/** What the bridge needs of the page that carries it. */
export interface BridgePage {
  /** False once the page has left the screen. */
  isShown(): boolean;
  setPageTitle(title: string): void;
  options(): PageOptions;
  setOptions(options: PageOptions): void;
  statusBarHeight(): number;
  /** Commands that are not common ones; the result is the reply. */
  handlePageCommand(func: string, kwargs: Kwargs, sender: SenderTrust): Promise<unknown> | unknown;
}

export interface SenderTrust {
  /** Whether the sender may use the commands that act with the user's session or fetch files. */
  trusted: boolean;
}

/** A call refused for the sender's sake: it stays unanswered, and only the console hears of it. */
export class BridgeRefusal extends Error {
  override name = 'BridgeRefusal';
}

const isRecord = (v: unknown): v is Kwargs => typeof v === 'object' && v !== null && !Array.isArray(v);

function optionalText(kwargs: Kwargs, key: string): string | undefined {
  const value = kwargs[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`bridge argument "${key}" must be a text`);
  return value;
}

/** Origins whose pages are the server's own. */
export function trustedPageOrigins(): (string | null)[] {
  return [originOf(AppEnvironment.envHost), appletOrigin()];
}

/** The "config" command, the same on both pages. */
export function applyConfigCommand(page: BridgePage, kwargs: Kwargs): unknown {
  const transparent = kwargs['transparent-appbar'];
  if (transparent !== undefined && transparent !== null && typeof transparent !== 'boolean') {
    throw new TypeError('bridge argument "transparent-appbar" must be a flag');
  }
  const shareLinkArg = optionalText(kwargs, 'share-link');
  const previous = page.options();
  const options: PageOptions = {
    transparentAppBar: transparent ?? false,
    appBarColor: parseColorText(optionalText(kwargs, 'appbar-color')),
    shareLink:
      shareLinkArg === undefined ? previous.shareLink : shareLinkArg.startsWith('http') ? shareLinkArg : AppEnvironment.envHost + shareLinkArg,
  };
  if (!page.isShown()) return null;
  page.setOptions(options);
  return { 'status-bar-height': page.statusBarHeight() };
}

/** The session cookie of the server for the page, without enclosing quotes; "" when none is held. */
export async function readSessionCookie(): Promise<string> {
  const cookies = await cookieJar().cookiesFor(AppEnvironment.envHost);
  const ssid = cookies.find((c) => c.name === 'SSID');
  return ssid ? unquotedCookieValue(ssid.value) : '';
}

export function pageHosts(): { host: string; cdn_host: string } {
  return { host: AppEnvironment.envHost, cdn_host: AppEnvironment.envCdnHost };
}

async function bridgeRequest(kwargs: Kwargs): Promise<unknown> {
  const url = optionalText(kwargs, 'url');
  if (url === undefined) throw new TypeError('bridge argument "url" must be a text');
  const target = requestPathOnHost(url, AppEnvironment.envHost);
  if (target === null) throw new BridgeRefusal(`request to ${url} is not on the server's host`);
  const data = kwargs.data ?? {};
  if (!isRecord(data)) throw new TypeError('bridge argument "data" must be an object');
  try {
    if (kwargs.method === 'GET') return await apiGet(target, data as ApiParams);
    const files = kwargs._files ?? [];
    if (!Array.isArray(files) || !files.every((f): f is string => typeof f === 'string')) {
      throw new TypeError('bridge argument "_files" must be a list of texts');
    }
    return await apiPost(target, withFileParts(data, files) as ApiParams);
  } catch (error) {
    if (error instanceof ApiError) return apiErrorToBridgeReply(error);
    throw error;
  }
}

interface Call {
  func: string;
  uuid: string;
  kwargs: Kwargs;
}

function decodeCall(text: string): Call {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value) || typeof value.func !== 'string' || typeof value.uuid !== 'string' || !isRecord(value.kwargs)) {
    throw new TypeError('bridge message is not a call');
  }
  return { func: value.func, uuid: value.uuid, kwargs: value.kwargs };
}

const NO_REPLY = Symbol('no reply');

export class JsBridge {
  webController: WebViewController | null = null;
  /** Calls of the app to the page that it completes with "complete_native_call"; the app places none yet. */
  readonly pendingNativeCalls = new Map<string, (result: unknown) => void>();

  constructor(private readonly page: BridgePage) {}

  /** Receiver of the page's channel; never throws, and a failed call stays unanswered. */
  async handleBridgeMessage(message: WebViewMessage): Promise<void> {
    try {
      const call = decodeCall(message.text);
      const sender: SenderTrust = { trusted: mayUseSensitiveCommands(message, trustedPageOrigins()) };
      if (SENSITIVE_COMMANDS.has(call.func) && !sender.trusted) {
        throw new BridgeRefusal(`"${call.func}" from ${message.origin ?? 'an unknown origin'}${message.isMainFrame ? '' : ' (a sub-frame)'}`);
      }
      const result = await this.run(call, sender);
      if (result !== NO_REPLY) await this.replyToPage(call.uuid, result, message.documentId);
    } catch (error) {
      if (error instanceof BridgeRefusal) console.warn('bridge call refused:', error.message);
      else reportError(error, error instanceof Error ? error.stack : undefined);
    }
  }

  private async run({ func, uuid, kwargs }: Call, sender: SenderTrust): Promise<unknown> {
    switch (func) {
      case 'debug':
        console.log(`DEBUG: ${JSON.stringify(kwargs)}`);
        return null;
      case 'complete_native_call': {
        const complete = this.pendingNativeCalls.get(uuid);
        if (complete) {
          this.pendingNativeCalls.delete(uuid);
          complete(kwargs.res);
        }
        return NO_REPLY;
      }
      case 'request':
        return bridgeRequest(kwargs);
      case 'get_hosts':
        return pageHosts();
      case 'get_lang':
        return currentLocaleText;
      case 'get_ssid':
        return readSessionCookie();
      case 'get_salt':
        return signingSalt();
      case 'get_baseParams':
        return { ...commonParamsView() };
      case 'set_title': {
        const title = optionalText(kwargs, 'title');
        if (title === undefined) throw new TypeError('bridge argument "title" must be a text');
        if (this.page.isShown()) this.page.setPageTitle(title);
        return null;
      }
      default:
        return (await this.page.handlePageCommand(func, kwargs, sender)) ?? null;
    }
  }

  /** Sends one reply to the document that asked; a reply that cannot be delivered (the page has moved on) is dropped. */
  async replyToPage(uuid: string, result: unknown, documentId?: number): Promise<void> {
    try {
      if (!this.webController) return;
      await this.webController.runScript(replyScript(uuid, result), documentId);
    } catch {
      // The page is gone or not ready; its call stays unanswered.
    }
  }
}
