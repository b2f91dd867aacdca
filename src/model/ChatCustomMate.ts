// A character the user created.
export class ChatCustomMate {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}
