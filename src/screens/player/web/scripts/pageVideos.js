// @ts-check
// The videos of a player page and of the frames it can reach: finding them, driving them from a
// remote command and reporting their state, plus the synthetic key events the page scripts send.
// Written out as a function expression; a page script is called with it and gives it the way that
// script reports to the app.
(/** @param {(payload: KavoPageMessage) => void} forward @returns {KavoPageVideos} */ function (forward) {
  /** @param {Document | Element} root @param {HTMLVideoElement[]} list @returns {HTMLVideoElement[]} */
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

  /** @param {unknown} value */
  function finite(value) {
    return typeof value === 'number' && isFinite(value) ? value : 0;
  }

  /** @param {HTMLVideoElement} video @param {string} [status] */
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

  /** @param {HTMLVideoElement} video */
  function play(video) {
    var result = video.play();
    if (result && typeof result.catch === 'function') result.catch(function () {});
  }

  /** @param {string} command @param {number} seconds */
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

  /** @param {string} type @param {KavoKeyDetails} details */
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

  return {
    collectVideos: collectVideos,
    publishVideoState: publishVideoState,
    controlVideos: controlVideos,
    keyEvent: keyEvent
  };
})
