/*
 * Drives the recorder and the audio player with fakes for the microphone, the clock and the audio
 * element. The recorder tests pass a fake media object and wait for the microphone promise before
 * looking at results. The player tests keep the elements they create, so they can fire the ended
 * event by hand and see which callbacks follow.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedVoice } from '../types';
import { createBrowserAudio, createBrowserRecorder, type MediaRecorderLike } from './recorder';

/**
 * The clock moves only through `advance`, so a duration can be checked exactly. With `refuse` set,
 * the microphone promise rejects with that very error.
 */
function fakeMedia(options: { refuse?: Error } = {}) {
  let clock = 1000;
  const kept: File[] = [];
  const stoppedTracks: string[] = [];
  let current: MediaRecorderLike | null = null;
  const stream = {
    getTracks: () => [{ stop: () => stoppedTracks.push('mic') }],
  } as unknown as MediaStream;
  const media = {
    openMicrophone: () =>
      options.refuse ? Promise.reject(options.refuse) : Promise.resolve(stream),
    record() {
      current = {
        mimeType: 'audio/webm;codecs=opus',
        ondataavailable: null,
        onstop: null,
        start() {},
        // Data comes first and then the stop event, both before this call returns, so a test can
        // read the finished voice right after `recorder.stop`. The handlers are looked up at call
        // time because the recorder assigns them after `record` has returned.
        stop() {
          this.ondataavailable?.({ data: new Blob(['voice-bytes']) });
          this.onstop?.();
        },
      };
      return current;
    },
    keep(file: File) {
      kept.push(file);
      return `blob:kept-${kept.length}`;
    },
    now: () => clock,
  };
  return { media, kept, stoppedTracks, advance: (ms: number) => (clock += ms) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the microphone's answer has
 * been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser recorder', () => {
  it('should hand over the recording as a kept file with its length and type, and free the microphone', async () => {
    const fake = fakeMedia();
    const recorder = createBrowserRecorder(new Map(), fake.media);
    let started = false;
    recorder.start({ success: () => (started = true) });
    await settle();
    expect(started).toBe(true);
    // The recording starts at 1000 and stops at 3500, which gives the duration of 2500.
    fake.advance(2500);
    let voice: RecordedVoice | undefined;
    recorder.stop({ success: (v) => (voice = v) });
    expect(voice).toEqual({
      tempFilePath: 'blob:kept-1',
      duration: 2500,
      type: 'audio/webm;codecs=opus',
    });
    expect(fake.kept[0].name).toBe('voice.webm');
    expect(await fake.kept[0].text()).toBe('voice-bytes');
    expect(fake.stoppedTracks).toEqual(['mic']);
  });

  it('should fail to start when the microphone is refused', async () => {
    const refusal = Object.assign(new Error('no'), { name: 'NotAllowedError' });
    const recorder = createBrowserRecorder(new Map(), fakeMedia({ refuse: refusal }).media);
    const errors: string[] = [];
    recorder.start({ fail: (e) => errors.push(e.errMsg) });
    await settle();
    expect(errors).toEqual(['start:fail permission denied']);
  });

  it('should stop a recording released before the microphone answered', async () => {
    const recorder = createBrowserRecorder(new Map(), fakeMedia().media);
    const voices: RecordedVoice[] = [];
    // The microphone promise has not been handled yet when `stop` comes, so the stop is held back
    // and carried out once the recording has started.
    recorder.start({});
    recorder.stop({ success: (v) => voices.push(v) });
    await settle();
    expect(voices).toHaveLength(1);
  });

  it('should refuse to stop when nothing is being recorded', () => {
    const recorder = createBrowserRecorder(new Map(), fakeMedia().media);
    const errors: string[] = [];
    recorder.stop({ fail: (e) => errors.push(e.errMsg) });
    expect(errors).toEqual(['stop:fail not recording']);
  });
});

describe('the browser audio player', () => {
  function fakeElement() {
    const element = {
      src: '',
      paused: false,
      onended: null as null | (() => void),
      onerror: null as null | (() => void),
      play: () => Promise.resolve(),
      pause() {
        element.paused = true;
      },
    };
    return element;
  }

  it('should end the playing address when another one starts', async () => {
    const elements: Array<ReturnType<typeof fakeElement>> = [];
    const audio = createBrowserAudio((src) => {
      const element = fakeElement();
      element.src = src;
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    });
    const ended: string[] = [];
    audio.play({ src: '/uploads/a.webm', complete: () => ended.push('a') });
    audio.play({ src: '/uploads/b.webm', complete: () => ended.push('b') });
    expect(ended).toEqual(['a']);
    expect(elements[0].paused).toBe(true);
    // A late ended event from the replaced element must neither complete 'a' twice nor end 'b',
    // which is still playing.
    elements[0].onended?.();
    expect(ended).toEqual(['a']);
    elements[1].onended?.();
    expect(ended).toEqual(['a', 'b']);
  });
});
