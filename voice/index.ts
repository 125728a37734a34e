// The platform's own recorder and player (voice.ts on the phone, voice.web.ts in the browser),
// beside what both share.
export { cancelVoiceRecording } from './common';
export {
  EMPTY_RECORDING,
  MIC_DENIED,
  type SpokenAudio,
  type VoiceRecorder,
  type VoiceRecording,
} from './types';
export {
  createVoiceRecorder,
  isPlaying,
  playAudioOrTts,
  releaseVoiceRecorder,
  startVoiceRecording,
  stopPlayback,
  stopSpeech,
  stopVoiceRecording,
} from './voice';
