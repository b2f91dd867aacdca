// CSS keyframes of the page and popup transitions. Entering and leaving use separate names so
// that a route turning from entering to exiting restarts its animation. A route popped while
// still coming in runs a copy of its entrance backwards from the point it had reached (the
// copy's own name restarts the animation; running the same curve backwards keeps the position).
import { TransitionType } from './Route.ts';

const frames: Record<Exclude<TransitionType, TransitionType.none>, string> = {
  [TransitionType.native]:
    'from { transform: translateY(8%); opacity: 0 } to { transform: none; opacity: 1 }',
  [TransitionType.cupertino]: 'from { transform: translateX(100%) } to { transform: none }',
  [TransitionType.inFromBottom]: 'from { transform: translateY(100%) } to { transform: none }',
  [TransitionType.inFromRight]: 'from { transform: translateX(100%) } to { transform: none }',
  [TransitionType.fadeIn]: 'from { opacity: 0 } to { opacity: 1 }',
};

const reversed = (f: string) => {
  const m = /^from \{(.*)\} to \{(.*)\}$/.exec(f);
  return m ? `from {${m[2]}} to {${m[1]}}` : f;
};

export const transitionCss = [
  ...Object.entries(frames).flatMap(([k, f]) => [
    `@keyframes nav-${k}-in { ${f} }`,
    `@keyframes nav-${k}-out { ${reversed(f)} }`,
    `@keyframes nav-${k}-back { ${f} }`,
  ]),
  '@keyframes nav-barrier-in { from { opacity: 0 } to { opacity: 1 } }',
  '@keyframes nav-barrier-out { from { opacity: 1 } to { opacity: 0 } }',
  '@keyframes nav-barrier-back { from { opacity: 0 } to { opacity: 1 } }',
].join('\n');

const easing: Record<TransitionType, string> = {
  [TransitionType.native]: 'cubic-bezier(0.4, 0, 0.2, 1)',
  [TransitionType.cupertino]: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  [TransitionType.inFromBottom]: 'ease-out',
  [TransitionType.inFromRight]: 'ease-out',
  [TransitionType.fadeIn]: 'linear',
  [TransitionType.none]: 'linear',
};

type Phase = 'entering' | 'idle' | 'exiting';

function animation(name: string, ms: number, ease: string, phase: Phase, enteredMs?: number): string {
  if (phase === 'exiting' && enteredMs !== undefined) {
    return `${name}-back ${ms}ms ${ease} ${enteredMs - ms}ms reverse both`;
  }
  return `${name}-${phase === 'entering' ? 'in' : 'out'} ${ms}ms ${ease} both`;
}

/**
 * The CSS `animation` of a route in a phase, or undefined when nothing moves. `enteredMs` is
 * how far the entrance of a route popped during it had run.
 */
export function animationFor(
  type: TransitionType,
  ms: number,
  phase: Phase,
  enteredMs?: number,
): string | undefined {
  if (type === TransitionType.none || ms <= 0 || phase === 'idle') return undefined;
  return animation(`nav-${type}`, ms, easing[type], phase, enteredMs);
}

export function barrierAnimation(ms: number, phase: Phase, enteredMs?: number): string | undefined {
  if (ms <= 0 || phase === 'idle') return undefined;
  return animation('nav-barrier', ms, 'linear', phase, enteredMs);
}
