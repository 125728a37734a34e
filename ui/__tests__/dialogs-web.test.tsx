import { act, fireEvent, render, screen } from '@/test/test-utils';
import { Profiler } from 'react';
import * as Haptics from 'expo-haptics';

import { confirm, DialogHost, notify, showAlert } from '../dialogs';
import { tapFeedback } from '../tap-feedback.web';

// The web build resolves the alert module to its in-app modal.
jest.mock('../alert', () => jest.requireActual('../alert.web'));

describe('in the browser', () => {
  it.each([
    ['Отмена', false],
    ['Удалить', true],
  ])('confirm in the modal settles with "%s" → %s', async (text, result) => {
    render(<DialogHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm('Удалить цель?', 'Прогресс пропадёт', 'Удалить');
    });
    const dialog = screen.getByRole('alertdialog');
    expect(dialog).toBeTruthy();
    expect(screen.getByText('Удалить цель?')).toBeTruthy();
    expect(screen.getByText('Прогресс пропадёт')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: text }));
    await expect(answer).resolves.toBe(result);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows queued alerts one after another, with three buttons and no message', () => {
    render(<DialogHost />);
    const picked: string[] = [];
    act(() => {
      showAlert('Меню', undefined, [
        { text: 'Начать заново', style: 'destructive', onPress: () => picked.push('restart') },
        { text: 'Выйти', onPress: () => picked.push('logout') },
        { text: 'Отмена', style: 'cancel' },
      ]);
      notify('Готово', 'План сохранён');
    });
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(screen.queryByText('Готово')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(picked).toEqual(['logout']);
    expect(screen.getByText('План сохранён')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('draws one modal even when two hosts are mounted', async () => {
    render(
      <>
        <DialogHost />
        <DialogHost />
      </>,
    );
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm('Начать заново?');
    });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    await expect(answer).resolves.toBe(true);
  });

  it('is drawn once when it mounts with nothing to show, and still shows what comes later', async () => {
    // The root layout mounts the host as the first screen is drawn: drawing it again then would
    // hold that screen up for nothing.
    const drawn = jest.fn();
    render(
      <Profiler id="host" onRender={drawn}>
        <DialogHost />
      </Profiler>,
    );
    expect(drawn).toHaveBeenCalledTimes(1);
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm('Выйти?');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    await expect(answer).resolves.toBe(true);
  });

  it('gives no haptic tick', () => {
    (Haptics.selectionAsync as jest.Mock).mockClear();
    tapFeedback();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });
});
