import type { SpokenAudio, VoiceRecorder } from './types';

/** A platform's voice: stop its own speech, play the service's MP3, or say the text itself. */
export interface SpeechOutput {
  stopSpeech(): Promise<void>;
  playServiceAudio(data: string): Promise<void>;
  speak(text: string): void | Promise<void>;
}

/**
 * Plays the service's MP3 when there is one, otherwise (or when it cannot be written or played)
 * speaks the text with the platform's own voice. Completes once something has started.
 */
export async function playAudioOrTtsWith(
  output: SpeechOutput,
  text: string,
  audio?: SpokenAudio | null,
): Promise<void> {
  await output.stopSpeech();
  if (audio?.data) {
    try {
      await output.playServiceAudio(audio.data);
      return;
    } catch {
      // Falls through to the platform's own voice.
    }
  }
  await output.speak(text);
}

/** Asks the recorder to stop without waiting; never fails. */
export function cancelVoiceRecording(recorder?: VoiceRecorder | null): void {
  if (!recorder) return;
  try {
    recorder.stop().catch(() => {});
  } catch {
    // A recorder that was never started has nothing to stop.
  }
}
