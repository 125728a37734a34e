import { AudioModule, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import * as Speech from 'expo-speech';

import { setCurrentLanguage } from '@/i18n';

import {
  createVoiceRecorder,
  isPlaying,
  playAudioOrTts,
  releaseVoiceRecorder,
  startVoiceRecording,
  stopPlayback,
  stopVoiceRecording,
  type VoiceRecorder,
} from '..';

const mockWrites: { name: string; bytes: Uint8Array }[] = [];

jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create() {}
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create() {}
    write(bytes: Uint8Array) {
      mockWrites.push({ name: this.uri, bytes });
    }
    async base64() {
      return `b64:${this.uri}`;
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'cache' } } };
});

function fakeRecorder(overrides: Partial<VoiceRecorder> = {}): VoiceRecorder {
  return {
    prepareToRecordAsync: jest.fn(async () => {}),
    record: jest.fn(),
    stop: jest.fn(async () => {}),
    currentTime: 0,
    uri: 'file:///rec.m4a',
    ...overrides,
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockWrites.length = 0;
  setCurrentLanguage('ru');
});

describe('playAudioOrTts', () => {
  it('plays the service audio from a file in the cache folder', async () => {
    await playAudioOrTts('Привет', { data: 'SUQz' });
    expect(mockWrites).toHaveLength(1);
    expect(mockWrites[0].name).toMatch(/^cache\/tts\/tts-\d+\.mp3$/);
    expect(Array.from(mockWrites[0].bytes)).toEqual([0x49, 0x44, 0x33]);
    expect(createAudioPlayer).toHaveBeenCalledWith(mockWrites[0].name);
    expect(Speech.speak).not.toHaveBeenCalled();
  });

  it.each([
    ['no audio', 'ru', null, 'ru-RU'],
    ['audio that is not Base64', 'ru', { data: '%%% not base64 %%%' }, 'ru-RU'],
    ['no audio, English interface', 'en', undefined, 'en-US'],
  ])('speaks on the device with %s', async (_case, lang, audio, voice) => {
    setCurrentLanguage(lang as 'ru' | 'en');
    await playAudioOrTts('  Шаг первый ', audio);
    expect(Speech.stop).toHaveBeenCalled();
    expect(Speech.speak).toHaveBeenCalledWith('  Шаг первый ', { language: voice, rate: 1.02 });
    expect(createAudioPlayer).not.toHaveBeenCalled();
  });

  it('falls back to speech when the player cannot start', async () => {
    jest.mocked(createAudioPlayer).mockImplementationOnce(() => {
      throw new Error('no player');
    });
    await playAudioOrTts('Текст', { data: 'SUQz' });
    expect(Speech.speak).toHaveBeenCalledTimes(1);
  });

  it('plays nothing for a text of spaces only', async () => {
    await playAudioOrTts('   ', null);
    expect(Speech.speak).not.toHaveBeenCalled();
    expect(createAudioPlayer).not.toHaveBeenCalled();
  });
});

describe('the audio mode for playback', () => {
  // On an iPhone with the silent switch on, sound plays only in a mode that says so.
  const silentSwitchPlays = { playsInSilentMode: true, allowsRecording: false };

  it.each([
    ['the service audio', { data: 'SUQz' }, () => createAudioPlayer],
    ['the device voice', null, () => Speech.speak],
  ])('is set before %s starts', async (_case, audio, started) => {
    const order: string[] = [];
    jest.mocked(setAudioModeAsync).mockImplementationOnce(async (mode) => {
      order.push(`mode ${JSON.stringify(mode)}`);
    });
    jest.mocked(started()).mockImplementationOnce((() => {
      order.push('play');
      return { play: jest.fn(), remove: jest.fn(), pause: jest.fn() };
    }) as never);
    await playAudioOrTts('Шаг первый', audio);
    expect(order).toEqual([`mode ${JSON.stringify(silentSwitchPlays)}`, 'play']);
  });

  it('does not keep the device voice silent when the mode cannot be set', async () => {
    jest.mocked(setAudioModeAsync).mockRejectedValueOnce(new Error('session busy'));
    await playAudioOrTts('Шаг первый', null);
    expect(Speech.speak).toHaveBeenCalledTimes(1);
  });

  it('survives a recording: speech after a recording still plays with the silent switch on', async () => {
    const recorder = fakeRecorder();
    await startVoiceRecording(recorder);
    await stopVoiceRecording(recorder);
    await playAudioOrTts('Шаг первый', null);
    for (const [mode] of jest.mocked(setAudioModeAsync).mock.calls) {
      expect(mode).toMatchObject({ playsInSilentMode: true });
    }
    expect(jest.mocked(setAudioModeAsync).mock.calls.at(-1)).toEqual([silentSwitchPlays]);
  });
});

describe('releasing the recorder', () => {
  function nativeRecorder(isRecording: boolean) {
    return { ...fakeRecorder(), isRecording, release: jest.fn() };
  }

  it('stops a recording still running, frees the recorder and goes back to playback', async () => {
    const recorder = nativeRecorder(true);
    await releaseVoiceRecorder(recorder);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(recorder.release).toHaveBeenCalledTimes(1);
    expect(setAudioModeAsync).toHaveBeenLastCalledWith({
      allowsRecording: false,
      playsInSilentMode: true,
    });
  });

  it('frees an idle recorder without stopping it, and never fails', async () => {
    const recorder = nativeRecorder(false);
    recorder.release.mockImplementation(() => {
      throw new Error('released already');
    });
    jest.mocked(setAudioModeAsync).mockRejectedValueOnce(new Error('no session'));
    await expect(releaseVoiceRecorder(recorder)).resolves.toBeUndefined();
    expect(recorder.stop).not.toHaveBeenCalled();
  });
});

describe('the recording options', () => {
  it("take this platform's own settings over the preset's shared ones", () => {
    const { Platform } = jest.requireActual('react-native');
    const AudioRecorder = jest.fn();
    const audio = jest.requireMock('expo-audio');
    audio.AudioModule.AudioRecorder = AudioRecorder;
    audio.RecordingPresets.HIGH_QUALITY = {
      extension: '.m4a',
      sampleRate: 44100,
      numberOfChannels: 2,
      bitRate: 128000,
      ios: { outputFormat: 'aac ', audioQuality: 127 },
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
    };
    createVoiceRecorder();
    const own =
      Platform.OS === 'ios'
        ? { outputFormat: 'aac ', audioQuality: 127 }
        : { outputFormat: 'mpeg4', audioEncoder: 'aac' };
    expect(AudioRecorder).toHaveBeenCalledWith({
      extension: '.m4a',
      sampleRate: 44100,
      numberOfChannels: 2,
      bitRate: 128000,
      isMeteringEnabled: false,
      directory: undefined,
      ...own,
    });
  });
});

describe('stopPlayback', () => {
  it('silences the service audio and on-device speech, and lets the players go', async () => {
    const player = { play: jest.fn(), pause: jest.fn(), remove: jest.fn(), playing: true };
    jest.mocked(createAudioPlayer).mockReturnValueOnce(player as never);
    await playAudioOrTts('Привет', { data: 'SUQz' });
    expect(await isPlaying()).toBe(true);

    await stopPlayback();
    expect(player.pause).toHaveBeenCalled();
    expect(player.remove).toHaveBeenCalled();
    expect(Speech.stop).toHaveBeenCalled();
    expect(await isPlaying()).toBe(false);
  });

  it('tells whether the device is still speaking', async () => {
    jest.mocked(Speech.isSpeakingAsync).mockResolvedValueOnce(true);
    expect(await isPlaying()).toBe(true);
    expect(await isPlaying()).toBe(false);
  });
});

describe('recording', () => {
  it('fails with mic_denied before the audio mode changes when refused', async () => {
    jest
      .mocked(AudioModule.requestRecordingPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as never);
    const recorder = fakeRecorder();
    await expect(startVoiceRecording(recorder)).rejects.toMatchObject({
      message: 'mic_denied',
      name: 'MicrophoneDenied',
    });
    expect(setAudioModeAsync).not.toHaveBeenCalled();
    expect(recorder.record).not.toHaveBeenCalled();
  });

  it('records after allowing recording in the audio mode', async () => {
    const recorder = fakeRecorder();
    await startVoiceRecording(recorder);
    expect(setAudioModeAsync).toHaveBeenCalledWith({
      allowsRecording: true,
      playsInSilentMode: true,
    });
    expect(recorder.prepareToRecordAsync).toHaveBeenCalled();
    expect(recorder.record).toHaveBeenCalled();
  });

  it('hands back the file in Base64 with the time read before stopping', async () => {
    let time = 1.2345;
    const recorder = fakeRecorder({
      get currentTime() {
        return time;
      },
      stop: jest.fn(async () => {
        time = 0;
      }),
    });
    await expect(stopVoiceRecording(recorder)).resolves.toEqual({
      audio: 'b64:file:///rec.m4a',
      format: 'm4a',
      durationMs: 1235,
    });
    // The whole mode: given alone, allowsRecording would reset playsInSilentMode to its default.
    expect(setAudioModeAsync).toHaveBeenLastCalledWith({
      allowsRecording: false,
      playsInSilentMode: true,
    });
  });

  it('fails with empty_recording when the recorder gave no file', async () => {
    await expect(stopVoiceRecording(fakeRecorder({ uri: null }))).rejects.toThrow(
      'empty_recording',
    );
  });
});
