// @ts-check
// Hosted TV player page. The provider's player sits in the first iframe; this page relays the
// provider's PLAYER_EVENT reports to the app (unless the app's injected bridge already does) and passes
// remote commands that reach this window on to the provider frame.
(function () {
  'use strict';
  var frame = /** @type {HTMLIFrameElement} */ (document.getElementById('kavo-provider-frame'));
  var title = document.getElementById('kavo-hosted-title');
  /** @type {unknown[]} */
  var events = (window.__kavoHostedEvents = []);

  /** @param {KavoPageMessage} payload */
  function toApp(payload) {
    var text = JSON.stringify(payload);
    events.push(payload);
    if (events.length > 200) events.shift();
    // The app's TV bridge forwards PLAYER_EVENT messages itself once it is installed.
    if (window.__kavoTvBridgeInstalled) return;
    try { if (window.VidApiPlayer && window.VidApiPlayer.postMessage) window.VidApiPlayer.postMessage(text); } catch (e) { /* ignore */ }
    // The app's web view exposes its named handlers as window.kavoWebView.callHandler.
    try {
      if (window.kavoWebView && typeof window.kavoWebView.callHandler === 'function') window.kavoWebView.callHandler('VidApiPlayer', text);
    } catch (e) { /* ignore */ }
    try { if (window.parent && window.parent !== window) window.parent.postMessage(payload, '*'); } catch (e) { /* ignore */ }
  }

  window.addEventListener('message', function (e) {
    var d = e.data;
    if (typeof d === 'string') { try { d = JSON.parse(d); } catch (err) { return; } }
    if (!d || typeof d !== 'object') return;
    if (e.source === frame.contentWindow) {
      if (d.type === 'PLAYER_EVENT') toApp(d);
      return;
    }
    if (d.type === 'KAVO_REMOTE_COMMAND' || d.type === 'KAVO_REMOTE_KEY') {
      try { var target = frame.contentWindow; if (target) target.postMessage(d, '*'); } catch (err) { /* ignore */ }
    }
  });

  setTimeout(function () { if (title) title.classList.add('faded'); }, 4000);
})();
