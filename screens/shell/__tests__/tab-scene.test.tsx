// A visited tab stays mounted under the one in view; a screen reader must not find it there.
import * as SecureStore from 'expo-secure-store';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { TOKEN_KEY } from '@/state/auth';
import { LEARNER_TOKEN, startCoachService } from '@/test/coach-service';
import { learnerWith, plan } from '@/test/plans';
import { renderApp } from '@/test/render-app';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

const coach = startCoachService();

it('hides a tab out of view from accessibility and shows it again when it comes back', async () => {
  coach.records = { ...coach.records, ...learnerWith(plan([], null)) };
  (SecureStore as unknown as { __store: Map<string, string> }).__store.set(
    TOKEN_KEY,
    LEARNER_TOKEN,
  );
  renderApp({}, { initialUrl: '/' });
  await waitFor(() => expect(screen.getByText('today')).toBeTruthy());

  await act(async () => router.navigate('/path'));
  await waitFor(() => expect(screen.getByText('path')).toBeTruthy());
  expect(screen.queryByText('today')).toBeNull();
  expect(screen.getByText('today', { includeHiddenElements: true })).toBeTruthy();

  await act(async () => router.navigate('/'));
  await waitFor(() => expect(screen.getByText('today')).toBeTruthy());
  expect(screen.queryByText('path')).toBeNull();
});
