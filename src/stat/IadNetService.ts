// The install report: asks the server whether the install came through a promotion channel.
import { UserSetting } from '../app/UserSetting.ts';
import { Log } from '../utils/Log.ts';
import { applicationId, Network } from '../utils/network/Network.ts';
import { readMap } from '../utils/network/NetworkResponse.ts';
import { DT } from './DT.ts';
import { FirebaseTool } from './FirebaseTool.ts';

const present = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';

export const IadNetService = {
  /**
   * Sets "kolReported" once the server answered with data and, for a promotion install, the
   * "user_tracker" event reached a ready analytics service; any failure leaves it for the next launch.
   */
  async reportKolInfo(): Promise<void> {
    const r = await Network.get('billing/link/installCall', {
      queryParameters: { packageName: applicationId },
      read: readMap,
    });
    const data = r.data;
    if (!data) return;
    const hasRecord = data['hasRecord'];
    if (typeof hasRecord !== 'boolean') {
      Log.e('[billing/link/installCall] "hasRecord" is not a boolean: ' + JSON.stringify(hasRecord));
      return;
    }
    const channelId = data['channelId'];
    const kolName = data['kolName'];
    if (hasRecord && present(channelId) && present(kolName)) {
      await FirebaseTool.instance.whenReady();
      const delivered = await DT.deliver('user_tracker', { channel_id: channelId, campaign_id: kolName });
      if (!delivered) return;
    }
    UserSetting.get().setKolReported();
  },
};
