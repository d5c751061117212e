import { weChatSdk } from '../platform/wechat_sdk';

/** Whether WeChat's app is on the phone; a failure of the check counts as no. Kept apart from the sign-in, which loads on a tap. */
export async function isWeChatInstalled(): Promise<boolean> {
  try {
    return await weChatSdk().isInstalled();
  } catch {
    return false;
  }
}
