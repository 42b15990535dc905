/**
 * iOS keyboard workarounds: the discussion's page keeps its height while the keyboard is open,
 * and the roll-call editing page fills the screen.
 */
const KEYBOARD_MARK = 'clavier-ouvert';

export function installIosKeyboardWorkarounds(): void {
  const h = window.innerHeight;
  const style = document.createElement('style');
  style.textContent =
    `body.${KEYBOARD_MARK} #msg-discussion-consulter .page-content { min-height: ${h - 208}px; }\n` +
    `#vsc-abs-appel-modif .page-content { min-height: ${h - 45}px; }`;
  document.head.appendChild(style);
  const isDiscussionText = (el: EventTarget | null) =>
    el instanceof HTMLTextAreaElement && !!el.closest('#msg-discussion-consulter');
  document.addEventListener('focusin', (e) => {
    if (!isDiscussionText(e.target)) return;
    document.body.classList.add(KEYBOARD_MARK);
    setTimeout(() => window.scrollTo(0, document.documentElement.scrollHeight - 150), 1);
  });
  document.addEventListener('focusout', (e) => {
    if (!isDiscussionText(e.target)) return;
    document.body.classList.remove(KEYBOARD_MARK);
    setTimeout(() => window.scrollTo(window.scrollX, window.scrollY), 1);
  });
}
