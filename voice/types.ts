/** What `stopVoiceRecording` hands back: the whole recorded file in Base64. */
export interface VoiceRecording {
  audio: string;
  /** The container the audio is in, to tell the service. */
  format: string;
  durationMs: number;
}

/** Spoken audio made by the service: MP3 data in Base64. */
export interface SpokenAudio {
  data?: string | null;
}

export const MIC_DENIED = 'mic_denied';
export const EMPTY_RECORDING = 'empty_recording';

/** The learner did not grant the microphone. */
export function micDenied(): Error {
  const error = new Error(MIC_DENIED);
  error.name = 'MicrophoneDenied';
  return error;
}

/** The recorder gave no file after stopping. */
export function emptyRecording(): Error {
  return new Error(EMPTY_RECORDING);
}

/** On-device speech follows the interface language: Russian voice for "ru", English otherwise. */
export function speechLanguage(lang: string): 'ru-RU' | 'en-US' {
  return lang === 'ru' ? 'ru-RU' : 'en-US';
}

export const SPEECH_RATE = 1.02;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes Base64 strictly: anything that is not whole Base64 (line breaks aside) fails. */
export function decodeBase64(data: string): Uint8Array {
  const clean = data.replace(/[\r\n]/g, '');
  if (clean === '' || !BASE64.test(clean)) throw new Error('bad_audio');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((clean.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const a = ALPHABET.indexOf(clean[i]);
    const b = ALPHABET.indexOf(clean[i + 1]);
    const c = clean[i + 2] === '=' ? 0 : ALPHABET.indexOf(clean[i + 2]);
    const d = clean[i + 3] === '=' ? 0 : ALPHABET.indexOf(clean[i + 3]);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    if (out < bytes.length) bytes[out++] = (n >> 16) & 0xff;
    if (out < bytes.length) bytes[out++] = (n >> 8) & 0xff;
    if (out < bytes.length) bytes[out++] = n & 0xff;
  }
  return bytes;
}

/** The recorder both platforms hand out: prepare, record, the time so far, stop, the file after. */
export interface VoiceRecorder {
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  /** Seconds recorded so far. */
  readonly currentTime: number;
  /** The recorded file once stopped; null when there is none. */
  readonly uri: string | null;
}
