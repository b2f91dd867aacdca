// The inputs and the chosen result of one portrait, handed between the character form and the
// portrait maker.
export class AvatarGenerateParam {
  constructor(
    /** 1 female, 2 male; absent counts as 1 when a job starts. */
    public gender: number | null = null,
    public avatarUrl: string | null = null,
    public roopImageUrl: string | null = null,
    public imageDesc: string | null = null,
    public imagePrompt: string | null = null,
  ) {}

  copy(): AvatarGenerateParam {
    return new AvatarGenerateParam(
      this.gender,
      this.avatarUrl,
      this.roopImageUrl,
      this.imageDesc,
      this.imagePrompt,
    );
  }

  /** All five fields pairwise; an absent other compares every field with absent. */
  equals(other: AvatarGenerateParam | null | undefined): boolean {
    const o = other ?? new AvatarGenerateParam();
    return (
      this.gender === o.gender &&
      this.avatarUrl === o.avatarUrl &&
      this.roopImageUrl === o.roopImageUrl &&
      this.imageDesc === o.imageDesc &&
      this.imagePrompt === o.imagePrompt
    );
  }
}
