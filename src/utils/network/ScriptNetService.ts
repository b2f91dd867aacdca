// The story catalogue.
import { ScriptItem } from '../../model/scriptNetModel.ts';
import { isRecordMap } from '../../model/recordReader.ts';
import { Log } from '../Log.ts';
import { Network } from './Network.ts';

export const ScriptNetService = {
  /** The catalogue in server order; null on any failure, or when the reply is not a list. */
  async getScriptList(): Promise<ScriptItem[] | null> {
    const r = await Network.post('/api/profile/script/list');
    Log.d('getScriptList: ' + JSON.stringify(r.info));
    if (r.code !== 200 || r.data === null || r.data === undefined) return null;
    if (!Array.isArray(r.data)) {
      Log.e('getScriptList: the data is not a list');
      return null;
    }
    const items: ScriptItem[] = [];
    r.data.forEach((e: unknown, i) => {
      try {
        if (!isRecordMap(e)) throw new Error('not an object');
        items.push(ScriptItem.fromJson(e));
      } catch (err) {
        Log.e('getScriptList: story ' + i + ' skipped: ' + String(err));
      }
    });
    return items;
  },
};
