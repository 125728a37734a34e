/*
 * Opens the dialog layer on a small hand-written page and follows the focus through it. Each test
 * builds the page with the opener focused, opens the layer, sends keys to whatever holds the
 * focus, and calls the returned function to close it. The opener has to be focused before opening,
 * because closing is expected to give the focus back to it.
 */
import { openDialogLayer } from '../dialog-layer.web';

function page() {
  document.body.innerHTML = `
    <div id="root"><button id="opener">Удалить цель</button></div>
    <div data-announcer="polite"></div>
    <div id="dialog">
      <button id="cancel">Отмена</button>
      <button id="more">Подробнее</button>
      <button id="disabled" disabled>Ждите</button>
      <button id="confirm">Удалить</button>
    </div>`;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  get('opener').focus();
  return get;
}

/**
 * Sends the key from the focused element and lets it bubble, as a real one would. A scripted key
 * event moves no focus by itself, so any move seen afterwards was made by the layer; the returned
 * event tells whether the browser's own move was cancelled.
 */
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  document.activeElement?.dispatchEvent(event);
  return event;
};

describe('a dialog over the page', () => {
  it('makes the rest inert but the announcer, focuses its first control, gives it all back', () => {
    const get = page();
    const close = openDialogLayer(get('dialog'), { initial: null });
    expect(get('root').inert).toBe(true);
    expect((document.querySelector('[data-announcer]') as HTMLElement).inert).not.toBe(true);
    expect(get('dialog').inert).not.toBe(true);
    expect(document.activeElement).toBe(get('cancel'));
    close();
    expect(get('root').inert).toBe(false);
    expect(document.activeElement).toBe(get('opener'));
  });

  it('keeps Tab and Shift+Tab inside, past disabled controls, and Escape takes its way out', () => {
    const get = page();
    const onEscape = jest.fn();
    const close = openDialogLayer(get('dialog'), { initial: get('confirm'), onEscape });
    expect(document.activeElement).toBe(get('confirm'));
    // The focus is on the last control, so Tab has to wrap round to the first.
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(get('cancel'));
    press('Tab', true);
    expect(document.activeElement).toBe(get('confirm'));
    // Between the first and the last the browser moves the focus itself.
    get('more').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(get('more'));
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    close();
    // The count stays at one, which shows that closing also stops the layer from listening to
    // keys.
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('leaves the focus alone on closing when its opener is gone', () => {
    const get = page();
    const close = openDialogLayer(get('dialog'), { initial: null });
    // The opener leaves the page while the dialog is still open, so closing has nothing to return
    // the focus to.
    get('opener').remove();
    close();
    expect(document.activeElement).toBe(get('cancel'));
  });
});
