/**
 * The WeChat open SDK as the sign-in uses it: registering the app, whether the
 * WeChat app is installed and its API supported, asking WeChat for an
 * authorisation, and the stream of WeChat's answers.
 *
 * The Android side must supply a plug-in named `WeChatSdk` over the WeChat
 * OpenSDK (IWXAPI) with `registerApp({ appId, universalLink })` answering
 * `{ registered }`, `isInstalled()` and `isSupported()` answering `{ value }`
 * (isWXAppInstalled, and getWXAppSupportAPI at least the OpenSDK's version for
 * SendAuth), `sendAuth({ scopes, state })` sending a SendAuth.Req with the
 * scopes joined by ",", and a `response` event for every BaseResp that the
 * WXEntryActivity receives: `{ type: "auth", errCode, code, state }` for a
 * SendAuth.Resp, `{ type, errCode }` for the others. The manifest declares the
 * package com.tencent.mm in a `<queries>` block, or Android 11 and later hide it.
 *
 * A browser has no WeChat: there a scripted stand-in answers, read from the
 * development setting `tockly.dev.wechat` in localStorage (a JSON text
 * {"installed", "supported", "answers": [responses sent after each
 * authorisation request]}); without it WeChat is not installed.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { readDevSetting } from './dev_setting';

/** One answer of WeChat; an authorisation answer carries the code to exchange. */
export interface WeChatResponse {
  type: 'auth' | string;
  errCode: number;
  code?: string;
  state?: string;
}

export interface WeChatSdk {
  /** Registers the app with WeChat; false when WeChat did not confirm. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  isSupported(): Promise<boolean>;
  /** Opens WeChat to ask the user; the answer comes through `onResponse`. */
  sendAuth(scopes: readonly string[], state: string): Promise<void>;
  /** Hears every answer until the returned call. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

interface WeChatSdkPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered?: boolean }>;
  isInstalled(): Promise<{ value?: boolean }>;
  isSupported(): Promise<{ value?: boolean }>;
  sendAuth(options: { scopes: string[]; state: string }): Promise<void>;
  addListener(event: 'response', listener: (response: WeChatResponse) => void): Promise<{ remove(): Promise<void> }>;
}

function nativeWeChatSdk(): WeChatSdk {
  const plugin = registerPlugin<WeChatSdkPlugin>('WeChatSdk');
  return {
    registerApp: async (appId, universalLink) => (await plugin.registerApp({ appId, universalLink })).registered === true,
    isInstalled: async () => (await plugin.isInstalled()).value === true,
    isSupported: async () => (await plugin.isSupported()).value === true,
    sendAuth: (scopes, state) => plugin.sendAuth({ scopes: [...scopes], state }),
    onResponse(listener) {
      const handle = plugin.addListener('response', listener);
      return () => void handle.then((h) => h.remove()).catch((failure) => console.warn('WeChat listener', failure));
    },
  };
}

/** What the scripted WeChat does. */
export interface WeChatScript {
  installed?: boolean;
  supported?: boolean;
  /** Sent, in order, after each authorisation request. */
  answers?: WeChatResponse[];
}

export type FakeWeChatSdk = WeChatSdk & {
  registrations: { appId: string; universalLink: string }[];
  authRequests: { scopes: string[]; state: string }[];
  /** Sends an answer to every listener, as WeChat would. */
  respond(response: WeChatResponse): void;
};

/** WeChat as the script says (installed and supported unless it says not), recording what it was asked. */
export function fakeWeChatSdk(script: WeChatScript = {}): FakeWeChatSdk {
  const listeners = new Set<(response: WeChatResponse) => void>();
  const fake: FakeWeChatSdk = {
    registrations: [],
    authRequests: [],
    async registerApp(appId, universalLink) {
      fake.registrations.push({ appId, universalLink });
      return script.installed !== false;
    },
    isInstalled: async () => script.installed !== false,
    isSupported: async () => script.supported !== false,
    async sendAuth(scopes, state) {
      fake.authRequests.push({ scopes: [...scopes], state });
      const answers = script.answers ?? [];
      // WeChat answers after the app has gone back to waiting, never within the request.
      if (answers.length > 0) setTimeout(() => answers.forEach((answer) => fake.respond(answer)), 0);
    },
    onResponse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    respond(response) {
      for (const listener of [...listeners]) listener(response);
    },
  };
  return fake;
}

export const DEV_WECHAT_KEY = 'tockly.dev.wechat';

let current: WeChatSdk | null = null;

export function weChatSdk(): WeChatSdk {
  current ??= Capacitor.isNativePlatform() ? nativeWeChatSdk() : fakeWeChatSdk(readDevSetting<WeChatScript>(DEV_WECHAT_KEY) ?? { installed: false });
  return current;
}

/** Tests swap in a fake; null goes back to the platform's own on the next use. */
export function setWeChatSdk(next: WeChatSdk | null): void {
  current = next;
}
