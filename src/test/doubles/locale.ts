// Test doubles of platform/locale.ts
import { type LocaleSource } from '../../platform/locale.ts';

/** A language list that tests set and change. */
export class FakeLocaleSource implements LocaleSource {
  private listeners = new Set<() => void>();

  constructor(private languages: readonly string[] = ['en-US']) {}

  preferredLanguages(): readonly string[] {
    return this.languages;
  }

  setLanguages(languages: readonly string[]): void {
    this.languages = languages;
    // Runs over a copy, so a listener that subscribes or unsubscribes while being told doesn't
    // change who is told in this round.
    for (const l of [...this.listeners]) l();
  }

  subscribe(onChange: () => void): () => void {
    // A set keeps the same function once, however often it subscribes.
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}
