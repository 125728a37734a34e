import { act } from '@testing-library/react-native';
import { Alert, type AlertButton as RNAlertButton } from 'react-native';

import { confirm, notify } from '../dialogs';

describe('on phones', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alert.mockRestore());

  function pressSystemButton(text: string) {
    const buttons = alert.mock.calls.at(-1)[2] as RNAlertButton[];
    act(() => buttons.find((b) => b.text === text)!.onPress!());
  }

  it.each([
    ['Отмена', false],
    ['Удалить', true],
  ])('confirm settles when "%s" is pressed with %s', async (text, result) => {
    const answer = confirm('Удалить цель?', 'Прогресс пропадёт', 'Удалить');
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Удалить цель?', 'Прогресс пропадёт']);
    expect(buttons.map((b: RNAlertButton) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    expect(options).toMatchObject({ cancelable: false });
    pressSystemButton(text);
    await expect(answer).resolves.toBe(result);
  });

  it('confirm without a message shows no message line and the default label', async () => {
    const answer = confirm('Выйти?');
    const [, message, buttons] = alert.mock.calls[0];
    expect(message).toBeUndefined();
    expect(buttons[1].text).toBe('Продолжить');
    pressSystemButton('Отмена');
    await expect(answer).resolves.toBe(false);
  });

  it('notify uses the platform acknowledgement and returns at once', () => {
    expect(notify('Шаг пока закрыт', 'Сначала пройди предыдущий')).toBeUndefined();
    expect(alert).toHaveBeenCalledWith(
      'Шаг пока закрыт',
      'Сначала пройди предыдущий',
      undefined,
      expect.anything(),
    );
  });
});
