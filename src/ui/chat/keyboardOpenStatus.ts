// True while the chat's input bar holds the keyboard; the suggested-prompt strip follows it.
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';

export const keyboardOpenStatus = new ValueNotifier(false);
