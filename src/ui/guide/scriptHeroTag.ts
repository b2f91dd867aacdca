import type { ScriptItem } from '../../model/scriptNetModel.ts';

/** The shared-element tag of a story's full-size picture, on the pager and the download page. */
export const scriptHeroTag = (item: ScriptItem) => 'script_' + (item.resId ?? '');
