import {
  AudioModule,
  createAudioPlayer,
  RecordingPresets,
  setAudioModeAsync,
  type RecordingOptions,
} from 'expo-audio';
import { Directory, File, Paths } from 'expo-file-system';
import * as Speech from 'expo-speech';
import { Platform } from 'react-native';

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

// The preset's shared settings with this platform's own on top, as the recorder expects them.
function platformOptions(preset: RecordingOptions) {
  const own = Platform.OS === 'ios' ? preset.ios : preset.android;
  return {
    extension: preset.extension,
    sampleRate: preset.sampleRate,
    numberOfChannels: preset.numberOfChannels,
    bitRate: preset.bitRate,
    isMeteringEnabled: preset.isMeteringEnabled ?? false,
    directory: preset.directory,
    ...own,
  };
}

/**
 * The audio mode whenever the app is not recording: sound plays with the iPhone's silent switch
 * on (the learner pressed "Слушать"; a silent guide reads as broken). Every change of the mode
 * names it whole, since a mode given in part resets the rest to the defaults.
 */
export const PLAYBACK_MODE = { playsInSilentMode: true, allowsRecording: false } as const;

/** The audio mode while the microphone records. */
export const RECORDING_MODE = { playsInSilentMode: true, allowsRecording: true } as const;

type NativeRecorder = InstanceType<typeof AudioModule.AudioRecorder>;

/** A recorder writing MPEG-4 audio (m4a); `releaseVoiceRecorder` lets its native side go. */
export function createVoiceRecorder(): VoiceRecorder {
  // The native module carries the recorder class; the lint rule reads it as a plain namespace.
  const native: Pick<typeof AudioModule, 'AudioRecorder'> = AudioModule;
  return new native.AudioRecorder(platformOptions(RecordingPresets.HIGH_QUALITY));
}

/** Starts recording; fails with "mic_denied" before anything else changes when refused. */
export async function startVoiceRecording(recorder: VoiceRecorder): Promise<void> {
  const permission = await AudioModule.requestRecordingPermissionsAsync();
  if (!permission.granted) throw micDenied();
  await setAudioModeAsync(RECORDING_MODE);
  await recorder.prepareToRecordAsync();
  recorder.record();
}

/**
 * Stops a recording still running, frees the native recorder (the microphone with it) and puts
 * the audio mode back to playback; for a screen that closes. Never fails.
 */
export async function releaseVoiceRecorder(recorder: VoiceRecorder): Promise<void> {
  const native = recorder as Partial<Pick<NativeRecorder, 'isRecording' | 'release'>>;
  try {
    if (native.isRecording !== false) await recorder.stop();
  } catch {
    // Nothing was recording.
  }
  try {
    native.release?.();
  } catch {
    // Already let go.
  }
  await setAudioModeAsync(PLAYBACK_MODE).catch(() => {});
}

/** Stops recording and hands back the whole file in Base64; "empty_recording" without a file. */
export async function stopVoiceRecording(recorder: VoiceRecorder): Promise<VoiceRecording> {
  const seconds = Number(recorder.currentTime);
  const durationMs = Math.round((Number.isFinite(seconds) ? seconds : 0) * 1000);
  await recorder.stop();
  await setAudioModeAsync(PLAYBACK_MODE);
  const uri = recorder.uri;
  if (!uri) throw emptyRecording();
  const audio = await new File(uri).base64();
  return { audio, format: 'm4a', durationMs };
}

// The players of service audio still playing, so that leaving a screen can silence them.
const players = new Set<ReturnType<typeof createAudioPlayer>>();

function release(player: ReturnType<typeof createAudioPlayer>): void {
  players.delete(player);
  try {
    player.remove();
  } catch {
    // Already let go.
  }
}

async function playServiceAudio(data: string): Promise<void> {
  const folder = new Directory(Paths.cache, 'tts');
  folder.create({ intermediates: true, idempotent: true });
  const bytes = decodeBase64(data);
  const file = new File(folder, `tts-${Date.now()}.mp3`);
  file.create();
  file.write(bytes);
  await setAudioModeAsync(PLAYBACK_MODE);
  const player = createAudioPlayer(file.uri);
  player.play();
  players.add(player);
  try {
    // The player lets itself go once the audio has played out.
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish) return;
      subscription.remove();
      release(player);
    });
  } catch {
    // Without status events the player stays until a screen stops the playback.
  }
}

async function speak(text: string): Promise<void> {
  if (text.trim() === '') return;
  // The device's voice goes through the same audio session as the service's audio.
  await setAudioModeAsync(PLAYBACK_MODE).catch(() => {});
  try {
    Speech.speak(text, { language: speechLanguage(getLanguage()), rate: SPEECH_RATE });
  } catch {
    // Speech that cannot start is not reported.
  }
}

/**
 * Plays the service's MP3 when there is one, otherwise (or when it cannot be written or played)
 * speaks the text on the device. Completes once something has started.
 */
export function playAudioOrTts(text: string, audio?: SpokenAudio | null): Promise<void> {
  return playAudioOrTtsWith({ stopSpeech, playServiceAudio, speak }, text, audio);
}

/** Stops on-device speech; a service MP3 already playing goes on. */
export async function stopSpeech(): Promise<void> {
  try {
    await Speech.stop();
  } catch {
    // Nothing was speaking.
  }
}

/** Stops everything this module plays: on-device speech and the service's audio alike. */
export async function stopPlayback(): Promise<void> {
  for (const player of [...players]) {
    try {
      player.pause();
    } catch {
      // A player that cannot pause is let go all the same.
    }
    release(player);
  }
  await stopSpeech();
}

/** True while on-device speech or the service's audio plays. */
export async function isPlaying(): Promise<boolean> {
  if ([...players].some((player) => player.playing)) return true;
  try {
    return await Speech.isSpeakingAsync();
  } catch {
    return false;
  }
}
