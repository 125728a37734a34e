import {
  createVoiceRecorder,
  playAudioOrTts,
  startVoiceRecording,
  stopPlayback,
  stopVoiceRecording,
} from '../voice';

/** The browser's recorder as far as the app uses it: a container it can record, data, a stop. */
class FakeMediaRecorder {
  static supported = ['audio/webm;codecs=opus', 'audio/webm'];
  static isTypeSupported = (type: string) => FakeMediaRecorder.supported.includes(type);
  static last: FakeMediaRecorder | null = null;
  static recorded: string[] = ['voice'];
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options?: { mimeType?: string },
  ) {
    FakeMediaRecorder.last = this;
  }
  get mimeType() {
    return this.options?.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    for (const part of FakeMediaRecorder.recorded)
      this.ondataavailable?.({ data: new Blob([part]) });
    this.onstop?.();
  }
}

const track = { stop: jest.fn() };
const getUserMedia = jest.fn(async () => ({ getTracks: () => [track] }));

beforeAll(() => {
  Object.assign(globalThis, { MediaRecorder: FakeMediaRecorder });
  Object.assign(navigator, { mediaDevices: { getUserMedia } });
  Object.assign(URL, { createObjectURL: jest.fn(() => 'blob:voice'), revokeObjectURL: jest.fn() });
});

beforeEach(() => {
  track.stop.mockClear();
  FakeMediaRecorder.recorded = ['voice'];
});

describe('recording in the browser', () => {
  it('records the first container the browser can, hands it back as base64, and lets the mic go', async () => {
    const recorder = createVoiceRecorder();
    await startVoiceRecording(recorder);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(FakeMediaRecorder.last?.options).toEqual({ mimeType: 'audio/webm;codecs=opus' });
    expect(FakeMediaRecorder.last?.state).toBe('recording');
    const recording = await stopVoiceRecording(recorder);
    expect(recording.format).toBe('webm');
    expect(atob(recording.audio)).toBe('voice');
    expect(recording.durationMs).toBeGreaterThanOrEqual(0);
    expect(track.stop).toHaveBeenCalledTimes(1);
  });

  it('names a recording that brought no data as empty', async () => {
    FakeMediaRecorder.recorded = [];
    const recorder = createVoiceRecorder();
    await startVoiceRecording(recorder);
    await expect(stopVoiceRecording(recorder)).rejects.toThrow();
    expect(track.stop).toHaveBeenCalledTimes(1);
  });

  it('takes a refused microphone for a denial', async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await expect(startVoiceRecording(createVoiceRecorder())).rejects.toMatchObject({
      name: 'MicrophoneDenied',
    });
  });
});

describe('speaking in the browser', () => {
  const speak = jest.fn();
  const cancel = jest.fn();
  beforeAll(() => {
    Object.assign(window, { speechSynthesis: { speak, cancel } });
    Object.assign(globalThis, {
      SpeechSynthesisUtterance: class {
        lang = '';
        rate = 1;
        constructor(readonly text: string) {}
      },
    });
  });

  it('reads a text with the browser’s voice when the service sends no audio', async () => {
    await playAudioOrTts('Привет');
    expect(speak).toHaveBeenCalledTimes(1);
    const [utterance] = speak.mock.calls[0] as [{ text: string; lang: string; rate: number }];
    expect(utterance.text).toBe('Привет');
    expect(utterance.lang).toBe('ru-RU');
    expect(utterance.rate).toBeCloseTo(1.02);
  });

  it('plays the service’s audio through an element, and stopping pauses it and frees its data', async () => {
    const play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    await playAudioOrTts('Привет', { data: btoa('mp3') });
    expect(play).toHaveBeenCalledTimes(1);
    await stopPlayback();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:voice');
    play.mockRestore();
    pause.mockRestore();
  });
});
