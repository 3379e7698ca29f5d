// @ts-check
// The TV bridge for the hosted player page: command entry point and playback reports.
// Installs itself once per document. Written out as a function expression and called with the
// page video helpers (pageVideos.js).
(/** @param {(forward: (payload: KavoPageMessage) => void) => KavoPageVideos} pageVideos */ function (pageVideos) {
  // A second injection into the same document stops here, before the listeners and the one-second
  // timer below are added again; otherwise each playback report would be forwarded twice. A page
  // load creates a new window, so the flag is unset and the bridge installs afresh.
  if (window.__kavoTvBridgeInstalled) return;
  window.__kavoTvBridgeInstalled = true;

  /** @param {KavoPageMessage} payload */
  function forward(payload) {
    // With no handler on the page, or one that throws, the message is dropped and the caller
    // carries on, so a remote command still reaches the videos and frames.
    try {
      if (window.kavoWebView && typeof window.kavoWebView.callHandler === 'function') {
        window.kavoWebView.callHandler('VidApiPlayer', JSON.stringify(payload));
      }
    } catch (e) {}
  }

  function notifyPlaybackStarted() {
    forward({ type: 'KAVO_PLAYBACK_STARTED' });
  }

  function ensurePlayerFocus() {
    try {
      var frame = document.querySelector('iframe');
      if (!frame) return;
      // For a frame of another origin `contentDocument` is null, so nothing is focused here. The
      // command loop further down focuses such frames through their window instead.
      var doc = frame.contentDocument;
      if (!doc) return;
      frame.focus();
      if (doc.body) doc.body.focus();
      if (frame.contentWindow) frame.contentWindow.focus();
    } catch (e) {}
  }

  var videoTools = pageVideos(forward);
  var collectVideos = videoTools.collectVideos;
  var publishVideoState = videoTools.publishVideoState;
  var controlVideos = videoTools.controlVideos;
  var keyEvent = videoTools.keyEvent;

  /** @type {Record<string, KavoKeyDetails>} */
  var keys = {
    play: { key: 'MediaPlay', code: 'MediaPlay', keyCode: 415 },
    pause: { key: 'MediaPause', code: 'MediaPause', keyCode: 19 },
    togglePlay: { key: ' ', code: 'Space', keyCode: 32 },
    playPause: { key: 'MediaPlayPause', code: 'MediaPlayPause', keyCode: 85 },
    seekForward: { key: 'MediaFastForward', code: 'MediaFastForward', keyCode: 417 },
    seekBackward: { key: 'MediaRewind', code: 'MediaRewind', keyCode: 412 },
    select: { key: 'Enter', code: 'Enter', keyCode: 13 },
    showControls: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
    hideControls: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
    arrowUp: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
    arrowDown: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
    arrowLeft: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
    arrowRight: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 }
  };

  /** @param {string} command @returns {KavoKeyDetails | null} */
  function keyDetails(command) {
    // The own-property check keeps inherited names such as `toString` from passing as commands; an
    // unknown name gives null and the command is dropped.
    return Object.prototype.hasOwnProperty.call(keys, command) ? keys[command] : null;
  }

  /** @param {EventTarget} target @param {KavoKeyDetails} details */
  function dispatchKey(target, details) {
    try {
      target.dispatchEvent(keyEvent('keydown', details));
      target.dispatchEvent(keyEvent('keyup', details));
      // Scripted key events do not set off the browser's default action, so Enter and Space are
      // followed by a real `click()` on the active element. That click also passes the capture
      // listener below and reports a playback start.
      if (details.key === 'Enter' || details.key === ' ') {
        var active = document.activeElement;
        if (active instanceof HTMLElement) active.click();
      }
    } catch (e) {}
  }

  window.kavoRemoteCommand = function (command, options) {
    var details = keyDetails(command);
    if (!details) return;
    options = options || {};
    // Missing or zero seconds become 30: `{ seconds: 10 }` seeks by 10, `{}` by 30.
    var seconds = options.seconds || 30;
    if (command === 'play' || command === 'togglePlay') notifyPlaybackStarted();
    controlVideos(command, seconds);
    // Comes before `ensurePlayerFocus`, which can make the frame the active element; the click for
    // Enter or Space belongs to whatever is active now.
    dispatchKey(document, details);
    ensurePlayerFocus();
    var frames = document.querySelectorAll('iframe');
    for (var i = 0; i < frames.length; i++) {
      try {
        var target = frames[i].contentWindow;
        if (!target) continue;
        // Each focus call has its own try, so a refusal does not skip the `postMessage` after it.
        try { target.focus(); } catch (e) {}
        try { frames[i].focus(); } catch (e) {}
        // Commands carry no data of ours; the provider's frame may sit on any origin.
        target.postMessage({
          type: 'KAVO_REMOTE_COMMAND', command: command, key: details.key, code: details.code,
          keyCode: details.keyCode, seconds: seconds
        }, '*');
      } catch (e) {}
    }
  };

  setInterval(function () {
    var videos = collectVideos(document, []);
    // Only the first video found is reported, so a page with several gives one stream of
    // positions.
    if (videos.length) publishVideoState(videos[0]);
    ensurePlayerFocus();
  }, 1000);

  // Listening in the capture phase hears a press even when an element below stops it. One tap can
  // fire several of these events and so send the message more than once.
  ['pointerdown', 'touchstart', 'click'].forEach(function (type) {
    document.addEventListener(type, notifyPlaybackStarted, true);
  });

  window.addEventListener('message', function (event) {
    // Only this page and its own frames report playback.
    var fromChild = event.source === window;
    var frames = document.querySelectorAll('iframe');
    // Matches direct child frames only; a message from a frame nested inside one of them has
    // another source and is ignored.
    for (var i = 0; i < frames.length; i++) if (frames[i].contentWindow === event.source) fromChild = true;
    if (!fromChild) return;
    var payload = event.data;
    if (typeof payload === 'string') {
      try { payload = JSON.parse(payload); } catch (e) { return; }
    }
    if (payload && typeof payload === 'object' && payload.type === 'PLAYER_EVENT') forward(payload);
  });
})
