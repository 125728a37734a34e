// Controls the app draws (buttons, tabs, options, check boxes, link rows) carry these roles.
const CONTROLS = [
  '[role="button"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  'div[role="link"]',
].join(',');

const ID = 'korvanti-controls-unselected';

/** Text the learner may mean to copy: fields, and texts drawn as selectable (AI texts). */
function meantToSelect(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, [contenteditable="true"]') !== null) return true;
  return getComputedStyle(target).userSelect === 'text';
}

/**
 * Keeps a double click on a control from selecting the text under it. The browser selects the
 * words of anything clicked twice: the label of a button, or, when the first click has opened
 * another screen, whatever text of that screen lies under the pointer. AI texts and fields stay
 * selectable as ever, and a drag still selects anywhere.
 */
export function keepControlsUnselected(): void {
  if (typeof document === 'undefined' || document.getElementById(ID) !== null) return;
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = `${CONTROLS} { -webkit-user-select: none; user-select: none; }`;
  document.head.appendChild(style);
  document.addEventListener('mousedown', (event) => {
    if (event.detail > 1 && !meantToSelect(event.target)) event.preventDefault();
  });
}
