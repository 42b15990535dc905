/*
 * The theme before the first paint: a plain script of the page's own origin (the security
 * policy admits it), run before the style sheets are applied, so that a dark screen never
 * shows light first. It reads the choice kept by the app ("clair", "sombre", else the
 * system's) and marks the root with the theme in force; the app's theme module takes over.
 */
(function () {
  var choix;
  try {
    choix = JSON.parse(window.localStorage.getItem('X-Orvanex-Theme'));
  } catch {
    choix = undefined;
  }
  var sombre = false;
  if (choix === 'sombre') sombre = true;
  else if (choix !== 'clair' && window.matchMedia)
    sombre = window.matchMedia('(prefers-color-scheme: dark)').matches;
  document.documentElement.setAttribute('data-theme', sombre ? 'sombre' : 'clair');
})();
