// Writing a picture as a chat background: the picture is copied to a new file of the documents
// directory first, and only a good copy replaces the stored background; the file it replaces is
// deleted afterwards. A failed download therefore leaves the old background and its keys as
// they were.
import { UserSetting } from '../app/UserSetting.ts';
import { isPlainFileName } from '../model/ChatSession.ts';
import { appDirectories, filesBackend } from '../platform/files.ts';
import { ImageUtil } from './ImageUtil.ts';
import { Log } from './Log.ts';
import { errorText } from './network/NetworkResponse.ts';

/**
 * Whether a stored background value names a file of ours to delete: only a plain file name. A
 * network address or a video form ("video;cover", also with an empty video address) is not one.
 */
export function isDeletableBackgroundFile(value: string | null | undefined): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    !value.startsWith('http') &&
    !value.includes(';') &&
    isPlainFileName(value)
  );
}

/** Deletes the background file a stored value names, if it names one; failures are only logged. */
export async function deleteBackgroundFile(value: string | null | undefined): Promise<void> {
  if (!isDeletableBackgroundFile(value)) return;
  try {
    await filesBackend.get().delete(`${appDirectories.documents}/${value}`);
  } catch (e) {
    Log.e('deleteSync:' + errorText(e));
  }
}

/** A percent-encoded address decoded; an address that does not decode stays as it is. */
export function decodeAddress(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/**
 * Copies the picture at `url` to a new background file; on success `store` records the new
 * file name (and whatever keys go with it), then the file of `oldValue` is deleted. False when
 * the copy failed: nothing is stored and nothing deleted.
 */
export async function savePictureBackground(
  url: string,
  oldValue: string | null | undefined,
  store: (name: string) => void | Promise<void>,
): Promise<boolean> {
  const name = 'backgroundImage-' + Date.now();
  const ok = await ImageUtil.saveImage(decodeAddress(url), {
    destPath: `${appDirectories.documents}/${name}`,
  });
  if (!ok) {
    Log.e('background copy failed: ' + url);
    return false;
  }
  await store(name);
  if (oldValue !== name) await deleteBackgroundFile(oldValue);
  return true;
}

/**
 * The image viewer's write: the picture at `url` becomes the chat background of the chatter
 * `chatterId`, and its address the one the viewer and the background page mark as current.
 * False when the picture could not be copied (the old background stays).
 */
export function setChatPageBackground(url: string, chatterId: number): Promise<boolean> {
  const store = UserSetting.get();
  return savePictureBackground(url, store.getBackgroundImage(chatterId), (name) => {
    store.saveBackgroundImage(name, chatterId);
    store.saveRoleBackgroundUrlImage(url, chatterId);
  });
}
