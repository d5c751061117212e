/**
 * Sharing a mini-program card to a WeChat chat. The Android side must supply the
 * WeChat open SDK: registering the app (`ensureReady`) and sending a
 * mini-program message to a chat. A browser has no WeChat, so there the share
 * is refused as WeChat missing.
 */

/** The build's WeChat settings; their values come from the build's environment. */
export const weChatConfig = {
  miniAppID: import.meta.env.VITE_WECHAT_MINI_APP_ID ?? 'gh_tockly_mini',
  /** The page WeChat versions without mini programs show in place of the card. */
  webpageUrl: import.meta.env.VITE_WECHAT_SHARE_PAGE ?? 'https://tockly.example.test/',
};

export interface MiniProgramShare {
  /** 0: a chat. */
  scene: 0;
  title: string;
  webpageUrl: string;
  userName: string;
  path: string;
  hdImageData: Uint8Array;
  withShareTicket: false;
  /** 0: the released program. */
  miniProgramType: 0;
  disableForward: false;
}

export type WeChatUnavailableReason = 'notInstalled' | 'notSupported';

export class WeChatUnavailable extends Error {
  constructor(readonly reason: WeChatUnavailableReason) {
    super(`WeChat unavailable: ${reason}`);
  }
}

export interface WeChatShare {
  /** Registers the app with WeChat; false when it did not confirm. Throws `WeChatUnavailable`. */
  ensureReady(): Promise<boolean>;
  shareMiniProgram(share: MiniProgramShare): Promise<void>;
}

const browserShare: WeChatShare = {
  async ensureReady() {
    throw new WeChatUnavailable('notInstalled');
  },
  async shareMiniProgram() {
    throw new WeChatUnavailable('notInstalled');
  },
};

let current: WeChatShare | null = null;

export function weChatShare(): WeChatShare {
  return current ?? browserShare;
}

/** Tests swap in a fake. */
export function setWeChatShare(next: WeChatShare | null): void {
  current = next;
}

/** Ready (or as `ready` says, or unavailable), recording each share. */
export function fakeWeChatShare(ready: boolean | WeChatUnavailableReason = true): WeChatShare & { shared: MiniProgramShare[] } {
  const fake = {
    shared: [] as MiniProgramShare[],
    async ensureReady() {
      if (typeof ready === 'string') throw new WeChatUnavailable(ready);
      return ready;
    },
    async shareMiniProgram(share: MiniProgramShare) {
      fake.shared.push(share);
    },
  };
  return fake;
}
