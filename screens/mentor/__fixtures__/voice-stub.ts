// The voice module as the mentor's tests see it: a recorder that always hands back two seconds of
// audio, so that a test decides only what the service answers.
export const createVoiceRecorder = jest.fn(() => ({ kind: 'recorder' }));
export const startVoiceRecording = jest.fn(async () => {});
export const stopVoiceRecording = jest.fn(async () => ({
  audio: 'AAAA',
  format: 'm4a',
  durationMs: 2000,
}));
export const cancelVoiceRecording = jest.fn();
export const releaseVoiceRecorder = jest.fn(async () => {});
