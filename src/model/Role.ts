// A character instance the user chats with: one row of the role table.
export class Role {
  constructor(
    readonly id: number,
    public name: string,
  ) {}

  /** The current role when none is chosen. */
  static readonly defaultRole = new Role(0, 'Role');
}
