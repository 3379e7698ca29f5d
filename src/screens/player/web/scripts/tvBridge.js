// The TV bridge for the hosted player page: command entry point and playback reports.
// Installs itself once per document.
(function () {
  if (window.__kavoTvBridgeInstalled) return;
  window.__kavoTvBridgeInstalled = true;

  function forward(payload) {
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
      var doc = frame.contentDocument;
      if (!doc) return;
      frame.focus();
      if (doc.body) doc.body.focus();
      if (frame.contentWindow) frame.contentWindow.focus();
    } catch (e) {}
  }

  function collectVideos(root, list) {
    try {
      var videos = root.querySelectorAll('video');
      for (var i = 0; i < videos.length; i++) list.push(videos[i]);
      var frames = root.querySelectorAll('iframe');
      for (var j = 0; j < frames.length; j++) {
        try {
          var doc = frames[j].contentDocument;
          if (doc) collectVideos(doc, list);
        } catch (e) {}
      }
    } catch (e) {}
    return list;
  }

  function finite(value) {
    return typeof value === 'number' && isFinite(value) ? value : 0;
  }

  function publishVideoState(video, status) {
    forward({
      type: 'PLAYER_EVENT',
      data: {
        player_status: status || (video.paused ? 'paused' : 'playing'),
        player_progress: finite(video.currentTime),
        player_duration: finite(video.duration)
      }
    });
  }

  function play(video) {
    var result = video.play();
    if (result && typeof result.catch === 'function') result.catch(function () {});
  }

  function controlVideos(command, seconds) {
    var videos = collectVideos(document, []);
    if (!videos.length) return false;
    for (var i = 0; i < videos.length; i++) {
      var video = videos[i];
      try {
        if (command === 'play') play(video);
        else if (command === 'pause') video.pause();
        else if (command === 'togglePlay' || command === 'playPause' || command === 'select') {
          if (video.paused) play(video); else video.pause();
        } else if (command === 'seekForward' || command === 'arrowRight') {
          var d = video.duration;
          var limit = !d || isNaN(d) ? video.currentTime : d;
          video.currentTime = Math.min(limit, video.currentTime + seconds);
        } else if (command === 'seekBackward' || command === 'arrowLeft') {
          video.currentTime = Math.max(0, video.currentTime - seconds);
        }
        publishVideoState(video, command);
      } catch (e) {}
    }
    return true;
  }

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

  function keyDetails(command) {
    return Object.prototype.hasOwnProperty.call(keys, command) ? keys[command] : null;
  }

  function keyEvent(type, details) {
    var event = new KeyboardEvent(type, {
      key: details.key, code: details.code, keyCode: details.keyCode, which: details.keyCode,
      bubbles: true, cancelable: true
    });
    try {
      if (event.keyCode !== details.keyCode) {
        Object.defineProperty(event, 'keyCode', { get: function () { return details.keyCode; } });
        Object.defineProperty(event, 'which', { get: function () { return details.keyCode; } });
      }
    } catch (e) {}
    return event;
  }

  function dispatchKey(target, details) {
    try {
      target.dispatchEvent(keyEvent('keydown', details));
      target.dispatchEvent(keyEvent('keyup', details));
      if (details.key === 'Enter' || details.key === ' ') {
        var active = document.activeElement;
        if (active && typeof active.click === 'function') active.click();
      }
    } catch (e) {}
  }

  window.kavoRemoteCommand = function (command, options) {
    var details = keyDetails(command);
    if (!details) return;
    options = options || {};
    var seconds = options.seconds || 30;
    if (command === 'play' || command === 'togglePlay') notifyPlaybackStarted();
    controlVideos(command, seconds);
    dispatchKey(document, details);
    ensurePlayerFocus();
    var frames = document.querySelectorAll('iframe');
    for (var i = 0; i < frames.length; i++) {
      try {
        var target = frames[i].contentWindow;
        if (!target) continue;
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
    if (videos.length) publishVideoState(videos[0]);
    ensurePlayerFocus();
  }, 1000);

  ['pointerdown', 'touchstart', 'click'].forEach(function (type) {
    document.addEventListener(type, notifyPlaybackStarted, true);
  });

  window.addEventListener('message', function (event) {
    // Only this page and its own frames report playback.
    var fromChild = event.source === window;
    var frames = document.querySelectorAll('iframe');
    for (var i = 0; i < frames.length; i++) if (frames[i].contentWindow === event.source) fromChild = true;
    if (!fromChild) return;
    var payload = event.data;
    if (typeof payload === 'string') {
      try { payload = JSON.parse(payload); } catch (e) { return; }
    }
    if (payload && typeof payload === 'object' && payload.type === 'PLAYER_EVENT') forward(payload);
  });
})();
