// One conversation and one row of the session table.
export class ChatSession {
  constructor(
    readonly id: string,
    readonly chatterId: number,
    readonly isGroupChat: boolean,
    public lastUpdateTimes: number,
  ) {}
}
