// The services the soak starts, each in a process of its own, stopped when it ends.
import { launch, type Service } from '../soak-lib';

export const REQUEST_TIMEOUT_MS = 5_000;

/** Every service started, for the runner to stop at the end. */
export const started: Service[] = [];

/** The main service: limits raised, since every client here is one address on purpose. */
export const loadEnv = {
  KORVANTI_AUTH_RATE: '1000000',
  KORVANTI_COACH_LIMITS:
    'discovery=1000000,plan=1000000,guide=1000000,mentor=1000000,voice=1000000',
  KORVANTI_MAX_CONNECTIONS_PER_ADDRESS: '5000',
  KORVANTI_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
  KORVANTI_MENTOR_DELAY_MS: '35',
};

export async function service(file: string, env: Record<string, string>): Promise<Service> {
  const s = await launch(file, env);
  started.push(s);
  return s;
}
