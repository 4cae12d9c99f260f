/*
 * Records voice from the microphone and plays audio addresses, reporting through success, fail and
 * complete callbacks. A recording goes from the microphone request to a session that collects
 * chunks, and stopping it turns them into one file kept under an address. The recorder holds one
 * session at a time, and the player one current ending.
 */
import type { AudioPlayer, Callbacks, Recorder } from '../types';

/** The part of a MediaRecorder the recorder uses. */
export interface MediaRecorderLike {
  mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface RecorderMedia {
  openMicrophone(): Promise<MediaStream>;
  record(stream: MediaStream): MediaRecorderLike;
  keep(file: File): string;
  now(): number;
}

/**
 * The object URL is also the key in `files`, so whoever holds the map can get the file back from
 * its address.
 */
export function browserRecorderMedia(files: Map<string, Blob>): RecorderMedia {
  return {
    openMicrophone: () => navigator.mediaDevices.getUserMedia({ audio: true }),
    record: (stream) => new MediaRecorder(stream) as unknown as MediaRecorderLike,
    keep(file) {
      const path = URL.createObjectURL(file);
      files.set(path, file);
      return path;
    },
    now: () => Date.now(),
  };
}

/**
 * 'audio/mp4' gives m4a, while 'audio/webm;codecs=opus' and any type not recognised give webm.
 */
const extensionOf = (type: string) =>
  type.includes('mp4') ? 'm4a' : type.includes('ogg') ? 'ogg' : 'webm';

function failure(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError'
    ? 'start:fail permission denied'
    : `start:fail ${String(error)}`;
}

/** Voice recording through the microphone; each recording is kept under a blob address. */
export function createBrowserRecorder(
  files: Map<string, Blob>,
  media: RecorderMedia = browserRecorderMedia(files),
): Recorder {
  let session: {
    stream: MediaStream;
    recorder: MediaRecorderLike;
    chunks: Blob[];
    startedAt: number;
  } | null = null;
  // True between the microphone request and its answer, while `session` is still null; without it
  // a second start would open another stream.
  let starting = false;
  let stopWhenStarted: Parameters<Recorder['stop']>[0] | null = null;

  function stop(o: Parameters<Recorder['stop']>[0]) {
    if (starting) {
      stopWhenStarted = o;
      return;
    }
    const current = session;
    // Cleared before the recorder stops, so a further stop fails as not recording.
    session = null;
    if (!current) {
      o.fail?.({ errMsg: 'stop:fail not recording' });
      o.complete?.();
      return;
    }
    // The file is built only in this handler, because a MediaRecorder delivers its last data
    // before the stop event.
    current.recorder.onstop = () => {
      // Ending the tracks releases the microphone; stopping the recorder alone leaves it open.
      for (const track of current.stream.getTracks()) track.stop();
      const type = current.recorder.mimeType || 'audio/webm';
      const file = new File(current.chunks, `voice.${extensionOf(type)}`, { type });
      o.success?.({
        tempFilePath: media.keep(file),
        duration: media.now() - current.startedAt,
        type,
      });
      o.complete?.();
    };
    current.recorder.stop();
  }

  return {
    start(o: Callbacks<void>) {
      if (session || starting) {
        o.fail?.({ errMsg: 'start:fail already recording' });
        o.complete?.();
        return;
      }
      starting = true;
      media.openMicrophone().then(
        (stream) => {
          starting = false;
          const recorder = media.record(stream);
          const chunks: Blob[] = [];
          recorder.ondataavailable = (event) => {
            if (event.data.size) chunks.push(event.data);
          };
          recorder.start();
          session = { stream, recorder, chunks, startedAt: media.now() };
          o.success?.();
          o.complete?.();
          // A stop that came early runs only after the session is set and start has reported
          // success. It is cleared first so that it cannot apply to a later recording.
          const pending = stopWhenStarted;
          stopWhenStarted = null;
          if (pending) stop(pending);
        },
        (error: unknown) => {
          starting = false;
          o.fail?.({ errMsg: failure(error) });
          o.complete?.();
          // There is no session after a refusal, so the waiting stop gets its own 'not recording'
          // failure.
          const pending = stopWhenStarted;
          stopWhenStarted = null;
          if (pending) stop(pending);
        },
      );
    },
    stop,
  };
}

/** Plays one address at a time; a new play ends the one before. */
export function createBrowserAudio(create = (src: string) => new Audio(src)): AudioPlayer {
  let ending: (() => void) | null = null;
  const finish = () => {
    const end = ending;
    // Cleared before the call, because `complete` may start another play, whose new ending would
    // otherwise be wiped out.
    ending = null;
    end?.();
  };
  return {
    play(o) {
      finish();
      const element = create(o.src);
      let done = false;
      const end = () => {
        if (done) return;
        done = true;
        element.pause();
        o.complete?.();
      };
      ending = end;
      // Events from an element that has been replaced are ignored here, so they cannot end its
      // successor.
      const endIfCurrent = () => {
        if (ending === end) finish();
      };
      element.onended = endIfCurrent;
      element.onerror = () => {
        o.fail?.({ errMsg: 'play:fail' });
        endIfCurrent();
      };
      element.play().then(
        () => o.success?.(),
        (error: unknown) => {
          o.fail?.({ errMsg: `play:fail ${String(error)}` });
          endIfCurrent();
        },
      );
    },
    stop: finish,
  };
}
