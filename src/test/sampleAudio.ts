// Voice samples in tests: files in memory, a fake player behind the application audio player,
// and downloads that write a one-byte file.
import { vi } from 'vitest';
import { audioPlatform } from '../platform/audio.ts';
import { FakeAudioPlatform, type FakeAudioPlayer } from './doubles/audio.ts';
import { filesBackend } from '../platform/files.ts';
import { MemoryFilesBackend } from './doubles/files.ts';
import { AudioPlayerUtil } from '../utils/AudioPlayerUtil.ts';
import { FileUtil } from '../utils/FileUtil.ts';

export interface SampleAudio {
  files: MemoryFilesBackend;
  player: FakeAudioPlayer;
  download: ReturnType<typeof vi.fn>;
}

/** A fresh application player over a fake one, listening already; returns the fake. */
export function installFakePlayer(): FakeAudioPlayer {
  const audio = new FakeAudioPlatform();
  audioPlatform.set(audio);
  AudioPlayerUtil.resetForTests();
  void AudioPlayerUtil.instance.init();
  return audio.players[0]!;
}

export function uninstallFakePlayer(): void {
  AudioPlayerUtil.resetForTests();
  audioPlatform.reset();
}

export function installSampleAudio(): SampleAudio {
  const files = new MemoryFilesBackend();
  filesBackend.set(files);
  const player = installFakePlayer();
  const download = vi.fn(async (_url: string, path: string): Promise<string | null> => {
    await files.writeBytes(path, new Uint8Array([1]));
    return path;
  });
  vi.spyOn(FileUtil, 'downloadFile').mockImplementation(download as never);
  return { files, player, download };
}

export function uninstallSampleAudio(): void {
  uninstallFakePlayer();
  filesBackend.reset();
}
