// Test doubles of platform/pictureDecoder.ts
import { type PictureSource, type PictureDecoder } from '../../platform/pictureDecoder.ts';

/** Answers as told: a size per address (or file path), a failure, or never. */
export class FakePictureDecoder implements PictureDecoder {
  readonly sizes = new Map<string, { width: number; height: number } | 'fail' | 'never'>();
  readonly asked: string[] = [];
  constructor(public fallback: { width: number; height: number } = { width: 900, height: 1600 }) {}
  decode(source: PictureSource): Promise<{ width: number; height: number }> {
    const key = source.kind === 'file' ? source.path : source.url;
    this.asked.push(key);
    const answer = this.sizes.get(key) ?? this.fallback;
    if (answer === 'never') return new Promise(() => {});
    if (answer === 'fail') return Promise.reject(new Error('cannot decode ' + key));
    return Promise.resolve(answer);
  }
}
