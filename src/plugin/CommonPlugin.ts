// The app's side of the host channel "com.chat/common": the device user id that identifies the
// user to the server, and the locale that server requests carry.
import { registerPlugin } from '@capacitor/core';
import { seam } from '../platform/seam.ts';
import { CommonChannelWeb, type CommonChannel } from '../platform/commonChannelWeb.ts';
import { withTimeLimit } from '../utils/timeLimit.ts';

export type { CommonChannel };

/** The channel, created on first use; tests install a host of their own. */
export const commonChannel = seam<CommonChannel>(() =>
  registerPlugin<CommonChannel>('ChatCommon', { web: () => new CommonChannelWeb() }),
);

/** How long a host call may take before its fallback is used; a host that never answers must not hold up start-up. */
export const channelAnswerLimitMs = 5000;

async function askText(
  method: string,
  call: (c: CommonChannel) => Promise<{ value: unknown }>,
): Promise<string | null> {
  try {
    const answer = await withTimeLimit(call(commonChannel.get()), channelAnswerLimitMs, method);
    return typeof answer?.value === 'string' ? answer.value : null;
  } catch {
    return null;
  }
}

export const CommonPlugin = {
  /** The host's user id, or "" when the call fails, is not answered in time or the answer is not a text. */
  async getUserId(): Promise<string> {
    return (await askText('get_user_id', (c) => c.get_user_id())) ?? '';
  },

  /** The host's locale code, or "en" when the call fails, is not answered in time or the answer is not a text. */
  async getLocal(): Promise<string> {
    return (await askText('get_locale', (c) => c.get_locale())) ?? 'en';
  },
};
