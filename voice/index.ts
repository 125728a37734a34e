export {
  cancelVoiceRecording,
  createVoiceRecorder,
  EMPTY_RECORDING,
  MIC_DENIED,
  playAudioOrTts,
  startVoiceRecording,
  stopSpeech,
  stopVoiceRecording,
  type SpokenAudio,
  type VoiceRecorder,
  type VoiceRecording,
} from './voice';
