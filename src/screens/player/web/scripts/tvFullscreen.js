// @ts-check
// Makes the hosted page's player fill the screen, and keeps it so while the page rebuilds itself.
(function () {
  try {
    var style = document.createElement('style');
    // The `!important` rules beat the page's own inline sizes and also apply to matching elements
    // added later.
    style.textContent =
      'html, body, iframe, video, .player {' +
      'position: fixed !important; top: 0 !important; left: 0 !important;' +
      'width: 100vw !important; height: 100vh !important;' +
      'margin: 0 !important; padding: 0 !important; z-index: 999999 !important;' +
      'display: block !important; object-fit: fill !important; background: #000 !important; }';
    (document.head || document.documentElement).appendChild(style);
  } catch (e) {}
  // Writes the same layout inline twice a second, which also covers `object` and `embed`, not
  // named in the style sheet, and still holds if the page drops the added style element. Elements
  // are looked up anew on each run, so replaced players are caught within half a second.
  setInterval(function () {
    try {
      var elements = document.querySelectorAll('iframe, video, object, embed, .player');
      for (var i = 0; i < elements.length; i++) {
        var s = /** @type {HTMLElement} */ (elements[i]).style;
        s.width = '100vw';
        s.height = '100vh';
        s.position = 'fixed';
        s.top = '0';
        s.left = '0';
        s.objectFit = 'fill';
        s.zIndex = '999999';
      }
    } catch (e) {}
  }, 500);
})();
