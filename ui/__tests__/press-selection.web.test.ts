/*
 * Sends mouse presses to a page with a control, a field and selectable text, and checks which of
 * them are cancelled to keep the text unselected.
 */
import { keepControlsUnselected } from '../press-selection';

/**
 * The click count travels in detail, where 2 marks the second press of a double click. The result
 * tells whether the default action was cancelled, which needs a cancelable event.
 */
function mousedown(target: Element, clicks: number) {
  const event = new MouseEvent('mousedown', { detail: clicks, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('double clicks on controls', () => {
  beforeAll(() => {
    document.body.innerHTML = `
      <div role="button"><span id="label">Шаг пройден</span></div>
      <input id="field" />
      <div id="answer" style="user-select: text">Ответ наставника</div>`;
    // Called twice on purpose: the second call must not add another style sheet.
    keepControlsUnselected();
    keepControlsUnselected();
  });
  const get = (id: string) => document.getElementById(id) as Element;

  it('adds its style sheet once', () => {
    expect(document.querySelectorAll('#korvanti-controls-unselected')).toHaveLength(1);
    expect(document.head.textContent).toContain('[role="button"]');
  });

  it.each([
    ['a double click on a control’s label', 'label', 2, true],
    ['a single click', 'label', 1, false],
    ['a double click in a field', 'field', 2, false],
    ['a double click on a selectable AI text', 'answer', 2, false],
  ])('%s selects nothing: %s', (_case, id, clicks, prevented) => {
    expect(mousedown(get(id), clicks)).toBe(prevented);
  });
});
