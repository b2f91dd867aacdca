// A catalogue character as the server describes it. Filled out by the character services.
export class ChatMate {
  constructor(
    readonly id: number,
    readonly name: string,
    public linkRoleId: number | null = null,
  ) {}
}
