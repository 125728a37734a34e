import { getLanguage } from '@/state/language';

import { playAudioOrTtsWith } from './common';
import {
  decodeBase64,
  emptyRecording,
  micDenied,
  speechLanguage,
  SPEECH_RATE,
  type SpokenAudio,
  type VoiceRecorder,
  type VoiceRecording,
} from './types';
import { formatOf, pickRecordingType } from './web-format';

/** The browser's MediaRecorder behind the recorder interface the phone build has. */
class BrowserRecorder implements VoiceRecorder {
  stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  /**
   * Wall-clock start in milliseconds, null when not recording, which makes currentTime 0.
   */
  private startedAt: number | null = null;
  private blob: Blob | null = null;
  private url: string | null = null;
  format = 'webm';

  get currentTime(): number {
    return this.startedAt === null ? 0 : (Date.now() - this.startedAt) / 1000;
  }

  get uri(): string | null {
    return this.url;
  }

  get recorded(): Blob | null {
    return this.blob;
  }

  async prepareToRecordAsync(): Promise<void> {
    if (this.stream === null) throw micDenied();
    const mimeType = pickRecordingType((type) => MediaRecorder.isTypeSupported(type));
    this.recorder = new MediaRecorder(this.stream, mimeType ? { mimeType } : undefined);
    this.chunks = [];
    // Dropping the previous result here keeps an empty new take from handing back the older
    // recording.
    this.blob = null;
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
    this.recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
  }

  record(): void {
    if (this.recorder === null) return;
    this.recorder.start();
    this.startedAt = Date.now();
  }

  stop(): Promise<void> {
    const recorder = this.recorder;
    this.startedAt = null;
    // With no active recorder there is no stop event to wait for, so the promise settles at once.
    if (recorder === null || recorder.state === 'inactive') {
      this.release();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      // The handler is set before stop() is called; the final data event comes before the stop
      // event, so the chunks are complete here.
      recorder.onstop = () => {
        // The recorder's own type wins, then the first chunk's; "audio/mp4;codecs=mp4a.40.2" gives
        // the format "m4a".
        const type = recorder.mimeType || this.chunks[0]?.type || 'audio/webm';
        this.format = formatOf(type);
        const blob = new Blob(this.chunks, { type });
        this.chunks = [];
        if (blob.size > 0) {
          this.blob = blob;
          this.url = URL.createObjectURL(blob);
        }
        this.release();
        resolve();
      };
      recorder.stop();
    });
  }

  /**
   * Stopping the tracks ends the microphone capture. The stream is dropped too, so another take
   * needs a new one, but the blob and its URL stay readable.
   */
  private release(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.recorder = null;
  }
}

/**
 * Narrows to the class, because the stream, format and blob used here are not part of
 * VoiceRecorder.
 */
function browserRecorder(recorder: VoiceRecorder): BrowserRecorder {
  if (!(recorder instanceof BrowserRecorder)) throw new Error('not a browser recorder');
  return recorder;
}

export function createVoiceRecorder(): VoiceRecorder {
  return new BrowserRecorder();
}

/** Stops a recording still running, which lets the microphone go; for a screen that closes. */
export async function releaseVoiceRecorder(recorder: VoiceRecorder): Promise<void> {
  try {
    await recorder.stop();
  } catch {
    // Nothing was recording.
  }
}

/** Asks for the microphone (the browser's prompt is the permission); "mic_denied" when refused. */
export async function startVoiceRecording(recorder: VoiceRecorder): Promise<void> {
  const own = browserRecorder(recorder);
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw micDenied();
  try {
    // Any rejection, a missing device included, is reported as "mic_denied".
    own.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch {
    throw micDenied();
  }
  await own.prepareToRecordAsync();
  own.record();
}

function readBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? emptyRecording());
    reader.onload = () => {
      const text = String(reader.result);
      // A data URL reads "data:audio/webm;base64,AAAA"; what follows the first comma is the bare
      // Base64.
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

/** Stops and hands back the recording; its format is the container this browser recorded. */
export async function stopVoiceRecording(recorder: VoiceRecorder): Promise<VoiceRecording> {
  const own = browserRecorder(recorder);
  // Must be read before stop(), which clears the start time: 2.345 seconds becomes 2345, but
  // afterwards it would be 0.
  const durationMs = Math.round(own.currentTime * 1000);
  await own.stop();
  const blob = own.recorded;
  if (own.uri === null || blob === null) throw emptyRecording();
  return { audio: await readBase64(blob), format: own.format, durationMs };
}

function synthesis(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && window.speechSynthesis ? window.speechSynthesis : null;
}

// The service's audio still playing, each with the release of its data, so that leaving a screen
// can silence it.
const playing = new Map<HTMLAudioElement, () => void>();

async function playServiceAudio(data: string): Promise<void> {
  // Decoding first means malformed data throws before a URL or element exists.
  const bytes = decodeBase64(data);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
  const element = new Audio(url);
  const release = () => {
    playing.delete(element);
    URL.revokeObjectURL(url);
  };
  element.addEventListener('ended', release, { once: true });
  // Registered before play() settles, so stopPlayback can also reach audio that is still starting.
  playing.set(element, release);
  try {
    // Resolves once playback runs; refuses for data the browser cannot decode.
    await element.play();
  } catch (error) {
    // A failed start never fires "ended", so the entry and URL are released here, and the rethrow
    // tells the caller nothing is playing.
    release();
    throw error;
  }
}

function speak(text: string): void {
  const speech = synthesis();
  if (speech === null || text.trim() === '') return;
  try {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = speechLanguage(getLanguage());
    utterance.rate = SPEECH_RATE;
    speech.speak(utterance);
  } catch {
    // Speech that cannot start is not reported.
  }
}

/** The service's MP3 through an audio element, else the browser's own voice. */
export function playAudioOrTts(text: string, audio?: SpokenAudio | null): Promise<void> {
  return playAudioOrTtsWith({ stopSpeech, playServiceAudio, speak }, text, audio);
}

/**
 * Cancelling also empties the queue of waiting utterances; audio elements are untouched.
 */
export async function stopSpeech(): Promise<void> {
  synthesis()?.cancel();
}

/** Stops everything this module plays: the browser's voice and the service's audio alike. */
export async function stopPlayback(): Promise<void> {
  for (const [element, release] of [...playing]) {
    element.pause();
    // Pausing does not fire "ended", so the release is called by hand.
    release();
  }
  synthesis()?.cancel();
}

/** True while the browser's voice or the service's audio plays. */
export async function isPlaying(): Promise<boolean> {
  if ([...playing.keys()].some((element) => !element.paused && !element.ended)) return true;
  const speech = synthesis();
  // Pending counts as playing, since a queued utterance may not have begun to sound.
  return speech !== null && (speech.speaking || speech.pending);
}
