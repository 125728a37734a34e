// The e-mail form's own checks, before anything goes to the service: the service checks the same
// and has the last word, but a typo is better told at once.

/** The service's shortest password. */
export const MIN_PASSWORD = 8;

// Something, an "@", something with a dot in it: what a person mistypes, not what RFC 5322 allows.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type EmailMode = 'signIn' | 'signUp';

export interface EmailFormProblems {
  email?: 'invalidEmail';
  password?: 'passwordTooShort';
}

/**
 * What is wrong with the form, by catalogue key. Signing in checks only the address: an old
 * password shorter than today's rule must still let its owner in.
 */
export function checkEmailForm(
  email: string,
  password: string,
  mode: EmailMode,
): EmailFormProblems {
  const problems: EmailFormProblems = {};
  if (!EMAIL.test(email.trim())) problems.email = 'invalidEmail';
  if (mode === 'signUp' ? password.length < MIN_PASSWORD : password.length === 0)
    problems.password = 'passwordTooShort';
  return problems;
}
