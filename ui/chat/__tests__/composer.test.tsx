import * as Haptics from 'expo-haptics';
import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { fireEvent, render, screen } from '@/test/test-utils';
import { Composer } from '@/ui/chat/composer';
import { palettes } from '@/ui/tokens';

// Drawn in the standard look: the test's theme follows a system that asks for no more contrast.
const { colors } = palettes.standard;

const tick = Haptics.selectionAsync as jest.Mock;
const PLACEHOLDER = 'Напиши свой вопрос…';
const field = () => screen.getByLabelText(PLACEHOLDER);
const sendButton = () => screen.getByRole('button', { name: 'Отправить' });

beforeEach(() => jest.clearAllMocks());

it.each([
  ['the send button', () => fireEvent.press(sendButton())],
  ['the return key', () => fireEvent(field(), 'submitEditing')],
])('%s sends the trimmed text and clears the field', (_, submit) => {
  const onSend = jest.fn();
  render(<Composer placeholder={PLACEHOLDER} onSend={onSend} />);
  fireEvent.changeText(field(), '  Как начать?\n ');
  submit();
  expect(tick).toHaveBeenCalledTimes(1);
  expect(onSend).toHaveBeenCalledWith('Как начать?');
  expect(field().props.value).toBe('');
});

it.each(['', '   ', '\n\t '])('refuses the text %p: button disabled, return key inert', (text) => {
  const onSend = jest.fn();
  render(<Composer placeholder={PLACEHOLDER} onSend={onSend} />);
  fireEvent.changeText(field(), text);
  expect(sendButton()).toBeDisabled();
  expect(StyleSheet.flatten(sendButton().props.style).opacity).toBe(0.55);
  fireEvent(field(), 'submitEditing');
  fireEvent.press(sendButton());
  expect(onSend).not.toHaveBeenCalled();
  expect(tick).not.toHaveBeenCalled();
});

it('the return key is labelled "send" and the field holds at most 4000 characters', () => {
  render(<Composer placeholder={PLACEHOLDER} onSend={jest.fn()} />);
  expect(field().props.returnKeyType).toBe('send');
  expect(field().props.maxLength).toBe(4000);
  expect(field().props.multiline).toBe(true);
});

it('while busy: the field stays editable with its text, sending is refused, the mic still works', () => {
  const onSend = jest.fn();
  const onMic = jest.fn();
  const view = render(<Composer placeholder={PLACEHOLDER} onSend={onSend} onMic={onMic} />);
  fireEvent.changeText(field(), 'вопрос');
  view.rerender(<Composer placeholder={PLACEHOLDER} onSend={onSend} onMic={onMic} busy />);

  // A field made read-only drops the iOS keyboard after every send.
  expect(field().props.editable).not.toBe(false);
  expect(field().props.value).toBe('вопрос');
  fireEvent.changeText(field(), 'следующий вопрос');
  expect(field().props.value).toBe('следующий вопрос');
  expect(sendButton()).toBeBusy();
  expect(sendButton()).toBeDisabled();
  // A busy button shows its spinner at full strength.
  expect(StyleSheet.flatten(sendButton().props.style).opacity).toBeUndefined();
  fireEvent(field(), 'submitEditing');
  fireEvent.press(sendButton());
  expect(onSend).not.toHaveBeenCalled();
  // Once the answer is in, the text typed meanwhile goes.
  view.rerender(<Composer placeholder={PLACEHOLDER} onSend={onSend} onMic={onMic} />);
  fireEvent(field(), 'submitEditing');
  expect(onSend).toHaveBeenCalledWith('следующий вопрос');

  const mic = screen.getByRole('button', { name: 'Голос' });
  expect(mic).toBeEnabled();
  fireEvent.press(mic);
  expect(onMic).toHaveBeenCalledTimes(1);
});

it('shows the voice button only with onMic, with ■ while recording', () => {
  const view = render(<Composer onSend={jest.fn()} />);
  expect(screen.queryByRole('button', { name: 'Голос' })).toBeNull();
  view.rerender(<Composer onSend={jest.fn()} onMic={jest.fn()} />);
  expect(screen.getByText('🎤')).toBeTruthy();
  view.rerender(<Composer onSend={jest.fn()} onMic={jest.fn()} recording busy />);
  expect(screen.getByText('■')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Голос' })).toBeEnabled();
});

it('says whether the voice button is recording, as a pressed toggle', () => {
  const view = render(<Composer onSend={jest.fn()} onMic={jest.fn()} />);
  const mic = () => screen.getByRole('button', { name: 'Голос' });
  expect(mic()).not.toBeSelected();
  expect(mic().props['aria-pressed']).toBe(false);
  view.rerender(<Composer onSend={jest.fn()} onMic={jest.fn()} recording />);
  expect(mic()).toBeSelected();
  expect(mic().props['aria-pressed']).toBe(true);
});

it('rings the field in the accent while it has the focus, without moving what is inside', () => {
  render(<Composer placeholder={PLACEHOLDER} onSend={jest.fn()} />);
  const box = () => StyleSheet.flatten(screen.getByTestId('composer-box').props.style);
  const inner = (style: ReturnType<typeof box>) =>
    Number(style.borderWidth) + Number(style.paddingLeft);
  const idle = box();
  fireEvent(field(), 'focus');
  const focused = box();
  expect(focused).toMatchObject({ borderWidth: 2, borderColor: colors.accentBlue });
  expect(inner(focused)).toBe(inner(idle));
  fireEvent(field(), 'blur');
  expect(box().borderWidth).toBe(1);
});

it('puts the cursor in the field on a press anywhere on the pill, itself no control', () => {
  const ref = createRef<TextInput>();
  render(<Composer placeholder={PLACEHOLDER} onSend={jest.fn()} inputRef={ref} />);
  const pill = screen.getByTestId('composer-box');
  expect(pill.props.accessible).toBe(false);
  fireEvent.press(pill);
  expect(ref.current?.focus).toHaveBeenCalledTimes(1);
  // The buttons on the pill keep their own presses.
  const onSend = jest.fn();
  screen.rerender(<Composer placeholder={PLACEHOLDER} onSend={onSend} inputRef={ref} />);
  fireEvent.changeText(field(), 'Как начать?');
  fireEvent.press(sendButton());
  expect(onSend).toHaveBeenCalledWith('Как начать?');
  expect(ref.current?.focus).toHaveBeenCalledTimes(1);
});
