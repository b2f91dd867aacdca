// One row of the story list: whether the story has saved progress, checked when the row is
// made and whenever the list asks (never on a plain redraw).
import { eventBus } from '../../app/eventBus.ts';
import { HomeScriptStoreUpdateEvent } from '../../app/events.ts';
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import { filesBackend } from '../../platform/files.ts';
import { State } from '../../toolkit/State.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { isSafeFolderName } from '../../utils/checkedJoin.ts';
import { Log } from '../../utils/Log.ts';
import { ThStorage } from '../../utils/Projector.ts';

export interface ScriptListItemWidgetProps {
  item: ScriptItem;
  onStart: (item: ScriptItem) => void;
}

/**
 * Whether the story has saved progress. Finding its save file makes the story's progress
 * folder; a `resId` that cannot name a folder has none. Rejects when the check fails.
 */
async function alreadyPlayed(story: ScriptItem): Promise<boolean> {
  const resId = story.resId;
  if (!isSafeFolderName(resId)) return false;
  const st = await filesBackend.get().stat(await ThStorage.storeFile(resId));
  return st !== null && !st.isDirectory;
}

export class ScriptListItemWidgetState extends State<ScriptListItemWidgetProps> {
  readonly played = new ValueNotifier(false);
  private unsubscribe: (() => void) | undefined;
  /** The check under way, for tests. */
  checking: Promise<void> = Promise.resolve();

  override initState(): void {
    super.initState();
    this.unsubscribe = eventBus.on(HomeScriptStoreUpdateEvent, () => this.updatePlayedState());
    this.updatePlayedState();
  }

  override dispose(): void {
    this.unsubscribe?.();
    super.dispose();
  }

  updatePlayedState(): void {
    const item = this.widget.item;
    this.checking = alreadyPlayed(item).then(
      (played) => {
        if (this.mounted && this.widget.item.resId === item.resId) this.played.value = played;
      },
      // a failed check keeps what the row shows
      (e: unknown) => Log.e('story progress of ' + item.resId + ': ' + String(e)),
    );
  }

  override didUpdateWidget(old: ScriptListItemWidgetProps): void {
    // a reload hands the row a new object for the same story: nothing to check again
    if (old.item.resId !== this.widget.item.resId) this.updatePlayedState();
  }
}
