// Voice recording and playback of the in-memory platform: the test decides whether the
// microphone is allowed, how long a recording lasts and when a playback ends.
import type { AudioPlayer, Callbacks, Recorder } from './types';

export interface MemoryRecorder extends Recorder {
  microphone: 'granted' | 'denied';
  /** Milliseconds the next recording lasts. */
  length: number;
  recording: boolean;
}

export interface MemoryAudio extends AudioPlayer {
  /** The address playing now, '' when none. */
  playing: string;
  /** Ends the playback as if the file had played to its end. */
  end(): void;
}

export function createMemoryRecorder(record: (name: string, ...args: unknown[]) => void) {
  let serial = 0;
  const recorder: MemoryRecorder = {
    microphone: 'granted',
    length: 3000,
    recording: false,
    start(o) {
      record('recorder.start');
      if (recorder.microphone === 'denied') o.fail?.({ errMsg: 'start:fail permission denied' });
      else {
        recorder.recording = true;
        o.success?.();
      }
      o.complete?.();
    },
    stop(o) {
      record('recorder.stop');
      if (!recorder.recording) o.fail?.({ errMsg: 'stop:fail not recording' });
      else {
        recorder.recording = false;
        serial += 1;
        o.success?.({
          tempFilePath: `blob:voice-${serial}`,
          duration: recorder.length,
          type: 'audio/webm',
        });
      }
      o.complete?.();
    },
  };
  return recorder;
}

export function createMemoryAudio(record: (name: string, ...args: unknown[]) => void) {
  let current: Callbacks<void> | null = null;
  const finish = () => {
    const ending = current;
    current = null;
    audio.playing = '';
    ending?.complete?.();
  };
  const audio: MemoryAudio = {
    playing: '',
    play(o) {
      record('audio.play', o.src);
      finish();
      current = o;
      audio.playing = o.src;
      o.success?.();
    },
    stop() {
      record('audio.stop');
      finish();
    },
    end: finish,
  };
  return audio;
}
