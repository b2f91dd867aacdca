// The server's profile of the device user.
export class UserProfile {
  constructor(
    readonly name: string,
    readonly avatar: string,
    readonly sex: number,
  ) {}

  static fromJson(json: unknown): UserProfile | undefined {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const m = json as Record<string, unknown>;
    return new UserProfile(
      typeof m.name === 'string' ? m.name : '',
      typeof m.avatar === 'string' ? m.avatar : '',
      typeof m.sex === 'number' ? m.sex : 0,
    );
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, avatar: this.avatar, sex: this.sex };
  }
}
