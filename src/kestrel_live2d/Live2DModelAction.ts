/** The figure's four motions; each plays the model's motion group of the same name. */
export enum Live2DModelAction {
  greet,
  speaking,
  listening,
  thinking,
}

/**
 * The motion group and loop count of an action in the voice call: speaking and listening
 * repeat until stopped, greeting and thinking play once.
 */
export function live2dMotionOf(action: Live2DModelAction): { group: string; loop: number } {
  switch (action) {
    case Live2DModelAction.greet:
      return { group: 'Greet', loop: 0 };
    case Live2DModelAction.speaking:
      return { group: 'Speaking', loop: -1 };
    case Live2DModelAction.listening:
      return { group: 'Listening', loop: -1 };
    case Live2DModelAction.thinking:
      return { group: 'Thinking', loop: 0 };
  }
}
