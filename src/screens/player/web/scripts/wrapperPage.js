// The wrapper page's script. Written into the page as a function expression and called with the
// seek step, so that nothing but a number is spliced into it.
(function (defaultSeekSeconds) {
  var frame = document.getElementById('vidapi-frame');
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

  // The commands carry no data of ours, so any origin the provider's frame has moved to may
  // receive them (providers often redirect to a mirror host).
  function postToFrame(payload) {
    try {
      var target = frame && frame.contentWindow;
      if (!target) return;
      try { target.focus(); } catch (e) {}
      target.postMessage(payload, '*');
    } catch (e) {}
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
