// @ts-check
// Pauses and unloads every video the page can reach, and asks every frame to pause.
(function () {
  /** @param {Document} doc */
  function walk(doc) {
    try {
      var videos = doc.querySelectorAll('video');
      for (var i = 0; i < videos.length; i++) {
        try {
          videos[i].pause();
          videos[i].removeAttribute('src');
          videos[i].load();
        } catch (e) {}
      }
      var frames = doc.querySelectorAll('iframe');
      for (var j = 0; j < frames.length; j++) {
        try {
          var target = frames[j].contentWindow;
          if (target) target.postMessage({ type: 'KAVO_REMOTE_COMMAND', command: 'pause' }, '*');
        } catch (e) {}
        try {
          var inner = frames[j].contentDocument;
          if (inner) walk(inner);
        } catch (e) {}
      }
    } catch (e) {}
  }
  walk(document);
})();
