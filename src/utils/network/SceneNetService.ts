// A character's conversation scenes, kept for about two days in a text cache per character.
// Never throws: no list from the server and none cached is none.
import { SceneModel } from '../../model/SceneModel.ts';
import { Log } from '../Log.ts';
import { Network } from './Network.ts';
import { NetworkCache } from './NetworkCache.ts';
import { readMap } from './NetworkResponse.ts';

const cacheName = (mateRoleId: number) => 'sceneList_' + mateRoleId;

/** The scenes of a JSON array; throws when the array or one of its scenes cannot be read. */
function readScenes(list: unknown): SceneModel[] {
  if (!Array.isArray(list)) throw new TypeError('"scenes" is not a list');
  return list.map((e) => SceneModel.fromMap(e));
}

async function readCache(mateRoleId: number): Promise<SceneModel[] | null> {
  const text = await NetworkCache.getDataForName(cacheName(mateRoleId));
  if (text === null) return null;
  try {
    return readScenes(JSON.parse(text));
  } catch (e) {
    // an unreadable cache must not hide the server's list until it expires
    Log.e('scene cache dropped: ' + String(e));
    return null;
  }
}

export const SceneNetService = {
  /**
   * The character's scenes: the cache unless `refresh`, else the server, else the cache. A
   * caller that is no longer `wanted` once the cache has been read (a page that began to leave
   * meanwhile) asks nothing of the server.
   */
  async fetchRoleSceneList(
    mateRoleId: number,
    refresh: boolean,
    wanted: () => boolean = () => true,
  ): Promise<SceneModel[] | null> {
    const cached = await readCache(mateRoleId);
    if ((cached && !refresh) || !wanted()) return cached;
    const r = await Network.get('/api/profile/getScenes', { queryParameters: { mateRoleId }, read: readMap });
    const scenes = r.data?.['scenes'];
    if (r.code === 200 && scenes !== undefined && scenes !== null) {
      try {
        const list = readScenes(scenes);
        void NetworkCache.cacheDataForName(cacheName(mateRoleId), JSON.stringify(scenes));
        return list;
      } catch (e) {
        Log.e('getScenes reply unreadable: ' + String(e));
      }
    }
    return cached;
  },
};
