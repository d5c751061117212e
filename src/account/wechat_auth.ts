// Signing in with WeChat: WeChat's app gives an authorisation code, which the app
// exchanges for the user's profile at WeChat's web API.
import { ApiError, buildHttpClient } from '../net';
import { FieldReader, RecordReadError } from '../core/models';
import { translate } from '../core/i18n';
import { handleError } from '../controls/toast';
import { ExpectedFailure } from '../platform/expected_failure';
import { TransportError } from '../platform/http_transport';
import { weChatSdk, type WeChatResponse } from '../platform/wechat_sdk';
import type { ThirdPartyUser } from './third_party_user';
import { keepProviderToken } from './provider_tokens';

/** The build's WeChat settings. The secret is given only to a build that ships; no default holds one. */
export const weChatConfig = {
  appID: import.meta.env.VITE_WECHAT_APP_ID ?? '',
  universalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? 'https://tockly.example.test/html/h5launch/',
  appSecret: import.meta.env.VITE_WECHAT_APP_SECRET ?? '',
  apiHost: import.meta.env.VITE_WECHAT_API_HOST ?? 'https://api.weixin.qq.com',
};

export interface WeChatAccessTokenReply {
  errcode: number;
  errmsg?: string;
  openid?: string;
  scope?: string;
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
}

export interface WeChatUserInfoReply {
  errcode: number;
  errmsg?: string;
  openid?: string;
  nickname?: string;
  sex?: number;
  province?: string;
  city?: string;
  country?: string;
  headimgurl?: string;
  privilege?: unknown[];
  unionid?: string;
}

/** Credentials that must never reach a log line, whichever reply or answer carries them. */
const SECRET_KEYS = new Set(['access_token', 'refresh_token', 'code', 'secret']);

/** A reply or answer as the debug log shows it: JSON with two spaces, its credentials hidden. */
export function logText(value: object): string {
  return JSON.stringify(value, (key, v: unknown) => (SECRET_KEYS.has(key) && v !== undefined && v !== null ? '***' : v), 2);
}

/** A reply of WeChat's API that does not read. Unlike the readers' own failure it never quotes a value, which may be a token. */
export class WeChatReplyError extends ExpectedFailure {
  constructor(record: string, field: string) {
    super(`${record}.${field} does not read`);
    this.name = 'WeChatReplyError';
  }
}

function readQuietly<T>(read: () => T): T {
  try {
    return read();
  } catch (failure) {
    if (failure instanceof RecordReadError) throw new WeChatReplyError(failure.record, failure.field);
    throw failure;
  }
}

export function readAccessTokenReply(json: unknown): WeChatAccessTokenReply {
  return readQuietly(() => readAccessTokenFields(new FieldReader(json, 'WeChatAccessTokenReply')));
}

function readAccessTokenFields(r: FieldReader): WeChatAccessTokenReply {
  return {
    errcode: r.intOr('errcode', 0),
    errmsg: r.optText('errmsg'),
    openid: r.optText('openid'),
    scope: r.optText('scope'),
    access_token: r.optText('access_token'),
    refresh_token: r.optText('refresh_token'),
    expires_in: r.optInt('expires_in'),
  };
}

export function readUserInfoReply(json: unknown): WeChatUserInfoReply {
  return readQuietly(() => readUserInfoFields(new FieldReader(json, 'WeChatUserInfoReply')));
}

function readUserInfoFields(r: FieldReader): WeChatUserInfoReply {
  return {
    errcode: r.intOr('errcode', 0),
    errmsg: r.optText('errmsg'),
    openid: r.optText('openid'),
    nickname: r.optText('nickname'),
    sex: r.optInt('sex'),
    province: r.optText('province'),
    city: r.optText('city'),
    country: r.optText('country'),
    headimgurl: r.optText('headimgurl'),
    privilege: r.optList('privilege', (v) => v),
    unionid: r.optText('unionid'),
  };
}

/** WeChat's web API answered with another status than 200. */
export class WeChatHttpError extends ExpectedFailure {
  constructor(status: number, reasonPhrase: string) {
    super(`HttpResponse statusCode: ${status}, reasonPhrase: ${reasonPhrase}.`);
    this.name = 'WeChatHttpError';
  }
}

const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * A GET of WeChat's web API through the app's HTTP client, without the app's
 * envelope, signing, headers or cookies. The address holds the app secret or a
 * token, so it is never written anywhere.
 */
async function weChatGet(path: string, query: [string, string][]): Promise<unknown> {
  const url = `${weChatConfig.apiHost}${path}?${new URLSearchParams(query).toString()}`;
  let response;
  try {
    response = await buildHttpClient(false).send({ method: 'GET', url, headers: {} });
  } catch (failure) {
    if (failure instanceof TransportError && failure.kind === 'badResponse' && failure.response) {
      throw new WeChatHttpError(failure.response.status, REASON_PHRASES[failure.response.status] ?? '');
    }
    throw failure;
  }
  if (response.status !== 200) throw new WeChatHttpError(response.status, REASON_PHRASES[response.status] ?? '');
  return JSON.parse(new TextDecoder('utf-8').decode(response.body)) as unknown;
}

export async function fetchWeChatAccessToken(appid: string, secret: string, code: string): Promise<WeChatAccessTokenReply> {
  const reply = readAccessTokenReply(
    await weChatGet('/sns/oauth2/access_token', [
      ['appid', appid],
      ['secret', secret],
      ['code', code],
      ['grant_type', 'authorization_code'],
    ]),
  );
  console.debug('WeChat access token reply', logText(reply));
  return reply;
}

export async function fetchWeChatUserInfo(accessToken: string, openid: string): Promise<WeChatUserInfoReply> {
  const reply = readUserInfoReply(
    await weChatGet('/sns/userinfo', [
      ['access_token', accessToken],
      ['openid', openid],
    ]),
  );
  console.debug('WeChat user info reply', logText(reply));
  return reply;
}

/** The outside account of a WeChat profile. */
export function weChatUserOf(info: WeChatUserInfoReply): ThirdPartyUser {
  return {
    third_type: 'weixin',
    third_key: info.openid ?? '',
    nickname: info.nickname ?? '',
    sex: info.sex === 1 ? 'M' : info.sex === 2 ? 'F' : 'U',
    third_head_image: info.headimgurl,
    city: info.city,
    province: info.province,
    country: info.country,
    unionid: info.unionid,
  };
}

const failed = (message: string) => new ApiError(1000, message);

/** Registers the app with WeChat until it is ready, which it stays for the run. */
export class WeChatAuthHelper {
  private ready = false;

  async ensureWeChatReady(): Promise<boolean> {
    const sdk = weChatSdk();
    if (!this.ready) await sdk.registerApp(weChatConfig.appID, weChatConfig.universalLink);
    if (!(await sdk.isInstalled())) throw failed(translate('微信未安装'));
    if (!(await sdk.isSupported())) throw failed(translate('微信不支持'));
    this.ready = true;
    return true;
  }

  /**
   * WeChat's profile of the user, or null when WeChat is missing, the user
   * refused or WeChat's API refused (each shown). A failure of the web
   * requests themselves goes to the caller.
   */
  async weChatSignIn(): Promise<ThirdPartyUser | null> {
    const sdk = weChatSdk();
    let answered: (response: WeChatResponse) => void = () => undefined;
    const authorised = new Promise<WeChatResponse>((resolve) => (answered = resolve));
    let waiting = true;
    const stopListening = sdk.onResponse((response) => {
      if (waiting && response.type === 'auth') {
        waiting = false;
        answered(response);
      } else console.debug('WeChat response', logText(response));
    });
    try {
      if (!(await this.ensureWeChatReady())) throw failed(translate('初始化失败'));
      await sdk.sendAuth(['snsapi_userinfo'], 'auth');
      const response = await authorised;
      if (response.errCode !== 0) throw failed(translate('三方授权失败'));
      const token = await fetchWeChatAccessToken(weChatConfig.appID, weChatConfig.appSecret, response.code ?? '');
      if (token.errcode !== 0) throw failed(translate('获取授权码失败'));
      const info = await fetchWeChatUserInfo(token.access_token ?? '', token.openid ?? '');
      if (info.errcode !== 0) throw failed(translate('获取授权信息失败'));
      const user = weChatUserOf(info);
      keepProviderToken(user, token.access_token);
      return user;
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure;
      handleError(failure);
      return null;
    } finally {
      stopListening();
    }
  }
}

let helper: WeChatAuthHelper | null = null;

/** The one WeChat helper of the run, made on first use. */
export function weChatAuthHelper(): WeChatAuthHelper {
  helper ??= new WeChatAuthHelper();
  return helper;
}

/** Tests start from a helper that has not registered yet. */
export function resetWeChatAuthHelper(): void {
  helper = null;
}
