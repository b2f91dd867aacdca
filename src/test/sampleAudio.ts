// Voice samples in tests: files in memory, a fake player behind the application audio player,
// and downloads that write a one-byte file.
import { vi } from 'vitest';
import { FakeAudioPlatform, audioPlatform, type FakeAudioPlayer } from '../platform/audio.ts';
import { MemoryFilesBackend, filesBackend } from '../platform/files.ts';
import { AudioPlayerUtil } from '../utils/AudioPlayerUtil.ts';
import { FileUtil } from '../utils/FileUtil.ts';

export interface SampleAudio {
  files: MemoryFilesBackend;
  player: FakeAudioPlayer;
  download: ReturnType<typeof vi.fn>;
}

export function installSampleAudio(): SampleAudio {
  const files = new MemoryFilesBackend();
  filesBackend.set(files);
  const audio = new FakeAudioPlatform();
  audioPlatform.set(audio);
  AudioPlayerUtil.resetForTests();
  void AudioPlayerUtil.instance.init();
  const download = vi.fn(async (_url: string, path: string): Promise<string | null> => {
    await files.writeBytes(path, new Uint8Array([1]));
    return path;
  });
  vi.spyOn(FileUtil, 'downloadFile').mockImplementation(download as never);
  return { files, player: audio.players[0]!, download };
}

export function uninstallSampleAudio(): void {
  AudioPlayerUtil.resetForTests();
  audioPlatform.reset();
  filesBackend.reset();
}
