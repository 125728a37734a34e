/*
 * Checks that a step is kept in sessionStorage under the id in the current history entry's state,
 * and that recall gives null for another entry, an unusable id or a damaged record.
 */
import { recallStep, rememberStep } from '../step-memory';

const at = (id: unknown) => window.history.replaceState(id === undefined ? null : { id }, '');

afterEach(() => sessionStorage.clear());

describe('the mentor’s step kept for a history entry', () => {
  it('is recalled at its own entry only', () => {
    at('entry-a');
    rememberStep({ stepId: 's1', title: 'Карта темы' });
    expect(recallStep()).toEqual({ stepId: 's1', title: 'Карта темы' });
    at('entry-b');
    expect(recallStep()).toBeNull();
    at('entry-a');
    expect(recallStep()).toEqual({ stepId: 's1', title: 'Карта темы' });
  });

  it.each([
    ['an entry without an id', undefined],
    ['an id that is not a string', 7],
  ])('keeps nothing for %s', (_case, id) => {
    at(id);
    rememberStep({ stepId: 's1', title: 'Карта темы' });
    expect(recallStep()).toBeNull();
    expect(sessionStorage.length).toBe(0);
  });

  it('reads a damaged record as none', () => {
    at('entry-c');
    // First JSON cut off halfway, then valid JSON whose stepId is a number: both must read as null
    // without throwing.
    sessionStorage.setItem('korvanti.mentor-step.entry-c', '{"stepId":');
    expect(recallStep()).toBeNull();
    sessionStorage.setItem('korvanti.mentor-step.entry-c', '{"stepId":3}');
    expect(recallStep()).toBeNull();
  });
});
