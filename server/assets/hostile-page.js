// @ts-check
// The journeys' hostile hosted page: each attempt is one call, so a journey can try them one at a time
// and see which of the app's hooks answered. Every attempt is recorded in window.__kavoHostileAttempts.
(function () {
  'use strict';
  var AD = 'https://ad.doubleclick.net/ddm/clk/kavo-fixture';
  /** @type {Array<{ kind: string, error: string | null }>} */
  var attempts = [];
  /** @type {Record<string, () => void>} */
  var kinds = {
    // A pop-up to an ad host, and one to this page's own host, which may open in the same view.
    popup: function () { window.open(AD + '?via=popup', '_blank'); },
    popupSameHost: function () { window.open('/tv-player/fixtures/hostile?via=popup', '_blank'); },
    link: function () { /** @type {HTMLAnchorElement} */ (document.getElementById('hostile-link')).click(); },
    form: function () { /** @type {HTMLFormElement} */ (document.getElementById('hostile-form')).requestSubmit(); },
    navigate: function () { window.location.href = AD + '?via=navigate'; },
    // Keys made up by the page must never reach the app as if the viewer had pressed them.
    keys: function () {
      ['Escape', 'MediaPlayPause', 'Enter'].forEach(function (key) {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: key, code: key, bubbles: true, cancelable: true }));
      });
    },
  };
  window.__kavoHostileAttempts = attempts;
  window.kavoHostile = {
    // The attempt runs on the next turn, so the caller is answered before a hook replaces the page.
    run: function (kind) {
      setTimeout(function () {
        var entry = { kind: kind, error: /** @type {string | null} */ (null) };
        try {
          var attempt = kinds[kind];
          if (!attempt) throw new Error('no such attempt');
          attempt();
        } catch (err) {
          entry.error = String(err);
        }
        attempts.push(entry);
      }, 0);
    },
  };
})();
