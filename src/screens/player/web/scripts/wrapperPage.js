// @ts-check
// The wrapper page's script. Written into the page as a function expression and called with the
// seek step, so that nothing but a number is spliced into it, and the page video helpers
// (pageVideos.js).
(/** @param {number} defaultSeekSeconds @param {(forward: (payload: KavoPageMessage) => void) => KavoPageVideos} pageVideos */ function (defaultSeekSeconds, pageVideos) {
  var frame = /** @type {HTMLIFrameElement | null} */ (document.getElementById('vidapi-frame'));
  /** @type {Record<string, KavoKeyDetails>} */
  var keyMap = {
    play: { key: 'MediaPlay', code: 'MediaPlay', keyCode: 415 },
    pause: { key: 'MediaPause', code: 'MediaPause', keyCode: 19 },
    togglePlay: { key: ' ', code: 'Space', keyCode: 32 },
    playPause: { key: 'MediaPlayPause', code: 'MediaPlayPause', keyCode: 85 },
    select: { key: 'Enter', code: 'Enter', keyCode: 13 },
    seekForward: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
    seekBackward: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
    showControls: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
    hideControls: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 }
  };

  /** @param {KavoPageMessage} payload */
  function forward(payload) {
    var text = JSON.stringify(payload);
    try {
      if (window.VidApiPlayer && typeof window.VidApiPlayer.postMessage === 'function') {
        window.VidApiPlayer.postMessage(text);
      }
    } catch (e) {}
    try {
      if (window.kavoWebView && typeof window.kavoWebView.callHandler === 'function') {
        window.kavoWebView.callHandler('VidApiPlayer', text);
      }
    } catch (e) {}
  }

  function notifyPlaybackStarted() {
    forward({ type: 'KAVO_PLAYBACK_STARTED' });
  }

  var videoTools = pageVideos(forward);
  var collectVideos = videoTools.collectVideos;
  var publishVideoState = videoTools.publishVideoState;
  var controlVideos = videoTools.controlVideos;
  var keyEvent = videoTools.keyEvent;

  // The commands carry no data of ours, so any origin the provider's frame has moved to may
  // receive them (providers often redirect to a mirror host).
  /** @param {KavoPageMessage} payload */
  function postToFrame(payload) {
    try {
      var target = frame && frame.contentWindow;
      if (!target) return;
      try { target.focus(); } catch (e) {}
      target.postMessage(payload, '*');
    } catch (e) {}
  }

  /** @param {string} command @param {KavoRemoteOptions} details */
  function dispatchKey(command, details) {
    var key = keyMap[command];
    if (!key) return;
    try {
      document.dispatchEvent(keyEvent('keydown', key));
      document.dispatchEvent(keyEvent('keyup', key));
    } catch (e) {}
    postToFrame({
      type: 'KAVO_REMOTE_COMMAND', command: command, key: key.key, code: key.code, keyCode: key.keyCode,
      seconds: (details && details.seconds) || defaultSeekSeconds
    });
  }

  window.kavoRemoteCommand = function (command, details) {
    details = details || {};
    var seconds = details.seconds || defaultSeekSeconds;
    if (command === 'play' || command === 'togglePlay') notifyPlaybackStarted();
    controlVideos(command, seconds);
    dispatchKey(command, details);
  };

  ['pointerdown', 'touchstart', 'click'].forEach(function (type) {
    document.addEventListener(type, notifyPlaybackStarted, true);
  });

  /** @type {Record<string, string>} */
  var keyCommands = {
    'Enter': 'togglePlay', ' ': 'togglePlay', 'Select': 'togglePlay',
    'ArrowRight': 'seekForward', 'MediaFastForward': 'seekForward',
    'ArrowLeft': 'seekBackward', 'MediaRewind': 'seekBackward',
    'MediaPlay': 'play', 'MediaPause': 'pause', 'MediaPlayPause': 'togglePlay'
  };
  window.addEventListener('keydown', function (event) {
    // Our own synthetic keys (dispatchKey) must not be turned into a second command.
    if (!event.isTrusted) return;
    var command = keyCommands[event.key];
    if (!command) return;
    if (command === 'play' || command === 'togglePlay') notifyPlaybackStarted();
    postToFrame({
      type: 'KAVO_REMOTE_COMMAND', command: command, key: event.key, code: event.code,
      keyCode: event.keyCode || event.which || 0, seconds: defaultSeekSeconds
    });
  }, true);

  setInterval(function () {
    var videos = collectVideos(document, []);
    if (videos.length) publishVideoState(videos[0]);
  }, 1000);

  window.addEventListener('message', function (event) {
    // Only the provider's frame reports playback to this page.
    if (!frame || event.source !== frame.contentWindow) return;
    var payload = event.data;
    if (typeof payload === 'string') {
      try { payload = JSON.parse(payload); } catch (e) { return; }
    }
    if (payload && typeof payload === 'object' && payload.type === 'PLAYER_EVENT') forward(payload);
  });
})
