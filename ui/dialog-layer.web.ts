/**
 * The page while an in-app dialog is open: everything but the dialog is inert (out of the focus
 * order and of the accessibility tree), the dialog's first control has the focus, Tab and Shift+Tab
 * stay inside it and Escape takes its way out. When it closes, the rest comes back and the focus
 * returns to what had it before, if that is still on the page.
 */
export function openDialogLayer(
  dialog: HTMLElement,
  options: { initial: HTMLElement | null; onEscape?: () => void },
): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const others = Array.from(document.body.children).filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement &&
      !element.contains(dialog) &&
      // Announcements must still be heard while the dialog is open.
      element.dataset.announcer === undefined &&
      !element.inert,
  );
  others.forEach((element) => {
    element.inert = true;
  });

  const focusables = () =>
    Array.from(dialog.querySelectorAll<HTMLElement>('[tabindex], button, a[href], input')).filter(
      (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled'),
    );
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault();
      options.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const all = focusables();
    if (all.length === 0) return;
    const first = all[0];
    const last = all[all.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !dialog.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  (options.initial ?? focusables()[0])?.focus();

  return () => {
    document.removeEventListener('keydown', onKey, true);
    others.forEach((element) => {
      element.inert = false;
    });
    if (opener?.isConnected) opener.focus();
  };
}
