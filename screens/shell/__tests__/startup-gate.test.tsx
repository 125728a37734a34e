import { act, render, screen } from '@testing-library/react-native';

import * as look from '@/ui/startup-look';

import { StartupGate } from '../startup-gate';

jest.mock('expo-router/build/qualified-entry', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { App: () => <MockText>the app</MockText> };
});

it('draws the router only once the system has said whether it wants more contrast', async () => {
  let answer!: (more: boolean) => void;
  const asked = new Promise<boolean>((resolve) => (answer = resolve));
  const settle = look.settleStartupLook;
  jest
    .spyOn(look, 'settleStartupLook')
    .mockImplementation(() => settle({ increasedContrast: () => asked }));

  render(<StartupGate />);
  expect(screen.queryByText('the app')).toBeNull();

  await act(async () => answer(true));
  expect(screen.getByText('the app')).toBeTruthy();
  expect(look.startupLook().highContrast).toBe(true);
});
