// Runs in the page before its own scripts: checks every frame, before it is painted, whether the
// heading is on screen and the first text input can take the focus. Plain JavaScript, so that
// the TypeScript runner adds no helpers that the page lacks.
/* global window, document, requestAnimationFrame, innerHeight */
window.watchInteractive = (heading) => {
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const ready = () => {
    const title = document.querySelector('h1');
    if (!title?.textContent?.includes(heading) || !shown(title)) return false;
    const input = document.querySelector('input:not([type="hidden"]):not([type="checkbox"])');
    if (!input || input.disabled || input.tabIndex < 0 || input.closest('[inert]')) return false;
    // A floating label keeps an empty field's own text transparent: its opacity is the field's.
    const field = input.closest('ion-input') ?? input;
    return shown(field) && input.checkVisibility({ visibilityProperty: true });
  };
  window.__interactive = new Promise((resolve) => {
    const check = () => (ready() ? resolve(performance.now()) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  });
};
