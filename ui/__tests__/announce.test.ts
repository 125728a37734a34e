// What each phone's screen reader is asked to say. iOS queues polite announcements behind what is
// being read and puts failures first; Android's one call has no such choice.
import { AccessibilityInfo, Platform } from 'react-native';

import { announce, announceAlert } from '../announce';

const queued = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
const plain = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');

beforeEach(() => {
  queued.mockClear();
  plain.mockClear();
});

const ios = Platform.OS === 'ios';

it.each([
  ['a polite announcement', () => announce('Ответ наставника. Привет'), { queue: true }],
  ['a failure', () => announceAlert('Нет связи с сервером'), { queue: false }],
])('%s reaches the platform’s own call', (_case, say, options) => {
  say();
  if (ios) {
    expect(queued.mock.calls).toEqual([[expect.any(String), options]]);
    expect(plain).not.toHaveBeenCalled();
  } else {
    expect(plain.mock.calls).toEqual([[expect.any(String)]]);
    expect(queued).not.toHaveBeenCalled();
  }
});

it('says nothing for blank text, and nothing breaks without a screen reader service', () => {
  announce('  \n');
  expect(queued).not.toHaveBeenCalled();
  expect(plain).not.toHaveBeenCalled();
  const failing = () => {
    throw new Error('no accessibility service');
  };
  queued.mockImplementationOnce(failing);
  plain.mockImplementationOnce(failing);
  expect(() => announceAlert('Ошибка')).not.toThrow();
});
