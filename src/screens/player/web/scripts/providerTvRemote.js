// @ts-check
// Makes a provider's mouse-and-touch player page usable with a D-pad: finds its controls by
// heuristics, shows them by simulated hovering, moves a focus ring between them and drives its
// videos. Installs itself once per document, so repeated injections are harmless.
// Written out as a function expression and called with the synthetic key table, which the app
// keeps in remoteKeys.ts for the pages this script cannot reach.
(/** @param {Record<string, KavoKeyDetails>} KEYS */ function (KEYS) {
  // The flag sits on window, so a second run returns before it can add another style element,
  // register the listeners twice or replace the remote with a new closure that has lost track of
  // the ringed control.
  if (window.__kavoProviderTvRemoteInstalled) return;
  window.__kavoProviderTvRemoteInstalled = true;

  var FOCUS_CLASS = '__kavo_tv_remote_focus';
  // Shared by two selectors: alone it decides which ancestor counts as the real control, and with
  // the looser entries below it gathers candidates.
  var CONTROL_SELECTORS = [
    'button', '[role="button"]', '[role="menuitem"]', '[role="option"]', '[role="slider"]',
    'input[type="range"]', '[aria-label]', '[title]', '[tabindex]', '.jw-icon', '.vjs-control',
    '.plyr__control', '.art-control', '.media-control', '.player-control', '[class*="button"]',
    '[class*="btn"]'
  ];
  // Used with closest() to climb from an inner icon to its control. It stays narrower than
  // COLLECT_SELECTOR, so a match on a loose class such as "control" is not taken as a place to
  // stop climbing.
  var CONTROL_SELECTOR = CONTROL_SELECTORS.join(',');
  var COLLECT_SELECTOR = CONTROL_SELECTORS.concat([
    '.jw-slider-container', '.vjs-progress-control', '.plyr__progress', '.art-progress',
    '[class*="control"]', '[class*="play"]', '[class*="pause"]', '[class*="caption"]',
    '[class*="subtitle"]', '[class*="quality"]', '[class*="setting"]', '[class*="fullscreen"]'
  ]).join(',');
  // These patterns match anywhere in a label, so "bar" also matches "toolbar" and "play" also
  // matches "player". The two without the i flag rely on elementLabel returning lower case.
  var PROGRESS_WORDS = /progress|seek|slider|scrub|timeline|bar|range/;
  var CONTROL_WORDS = /play|pause|volume|mute|caption|subtitle|cc|quality|setting|gear|fullscreen|screen|audio|speed|episode|next|previous|forward|rewind/;
  var PLAY_WORDS = /play|pause|resume|start|lecture/i;
  /** @type {Element | null} */
  var current = null;

  /** @param {KavoPageMessage} payload */
  function post(payload) {
    // The payload travels as a JSON string. Without the kavoWebView bridge the report is dropped,
    // and an exception from it never stops a command halfway.
    try {
      if (window.kavoWebView && typeof window.kavoWebView.callHandler === 'function') {
        window.kavoWebView.callHandler('ProviderTvRemote', JSON.stringify(payload));
      }
    } catch (e) {}
  }

  function viewport() {
    var root = document.documentElement;
    return { w: window.innerWidth || (root && root.clientWidth) || 0, h: window.innerHeight || (root && root.clientHeight) || 0 };
  }

  /** @param {Element | null | undefined} element */
  function isVisible(element) {
    // Only the size and the element's own computed style count: 6 pixels each way and an opacity
    // above 0.05. An element scrolled out of view still passes, as does one whose ancestor is
    // faded out.
    if (!element || typeof element.getBoundingClientRect !== 'function') return false;
    var rect = element.getBoundingClientRect();
    if (rect.width < 6 || rect.height < 6) return false;
    if (window.getComputedStyle) {
      var style = window.getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      var opacity = style.opacity === '' || style.opacity == null ? 1 : parseFloat(style.opacity);
      if (!isNaN(opacity) && opacity <= 0.05) return false;
    }
    return true;
  }

  /** @param {Element} element @param {string} name */
  function attr(element, name) {
    return element.getAttribute ? element.getAttribute(name) : null;
  }

  /** @param {Element} element */
  function elementLabel(element) {
    // textContent includes the text of all descendants and the class is part of the label too, so
    // a wrapper can match words that belong to the controls inside it.
    return [attr(element, 'aria-label'), attr(element, 'title'), attr(element, 'data-title'), attr(element, 'class'), element.textContent]
      .filter(function (part) { return !!part; }).join(' ').toLowerCase();
  }

  /** @param {Element | Document | Window | null} element @returns {Element | null} */
  function normalizeControl(element) {
    // closest() starts at the element itself. An icon inside a button becomes the button, while an
    // element with no control around it comes back unchanged, so a plain clickable div is still
    // considered.
    if (!element || element === document || element === window) return null;
    var el = /** @type {Element} */ (element);
    if (typeof el.closest !== 'function') return null;
    return el.closest(CONTROL_SELECTOR) || el;
  }

  /** @param {Element} element */
  function isRemoteControlCandidate(element) {
    // The order of tests matters. Progress words, sliders and inputs pass first, whatever their
    // size. Then large surfaces are refused, on a 1280x720 page those over 960 wide and 252 high,
    // before the word test could accept a container for a class such as "player". What remains
    // passes by tag, role, word or a height of at most 96.
    if (!element || element === document.body || element === document.documentElement) return false;
    var label = elementLabel(element);
    var role = attr(element, 'role');
    var tag = element.tagName;
    if (PROGRESS_WORDS.test(label) || role === 'slider' || tag === 'INPUT') return true;
    var rect = element.getBoundingClientRect();
    var view = viewport();
    if (rect.width > 0.75 * view.w && rect.height > 0.35 * view.h) return false;
    return tag === 'BUTTON' || role === 'button' || role === 'menuitem' || role === 'option' ||
      CONTROL_WORDS.test(label) || rect.height <= 96;
  }

  function probePoints() {
    var view = viewport();
    /** @type {Array<[number, number]>} */
    var points = [];
    // On a 1280x720 page this gives seven points at y 655.2, three at 604.8 and two at 360, on
    // either side of the centre. They find controls that no selector matches.
    [0.04, 0.10, 0.18, 0.50, 0.84, 0.90, 0.96].forEach(function (x) { points.push([x * view.w, 0.91 * view.h]); });
    [0.04, 0.50, 0.96].forEach(function (x) { points.push([x * view.w, 0.84 * view.h]); });
    [0.42, 0.58].forEach(function (x) { points.push([x * view.w, 0.5 * view.h]); });
    return points;
  }

  // Gathers selector matches first and probe hits second, and that order decides which control is
  // controls[0]. Only this document is searched, so controls inside frames are not found here.
  function collectControls() {
    var found = [];
    try {
      var matches = document.querySelectorAll(COLLECT_SELECTOR);
      for (var i = 0; i < matches.length; i++) found.push(matches[i]);
    } catch (e) {}
    probePoints().forEach(function (point) {
      try {
        var hit = document.elementFromPoint(point[0], point[1]);
        if (hit) found.push(hit);
      } catch (e) {}
    });
    /** @type {Element[]} */
    var controls = [];
    found.forEach(function (element) {
      var control = normalizeControl(element);
      // Duplicates are tested after normalizing, because an icon, its button and a probe hit on
      // either can all resolve to the same control.
      if (control && controls.indexOf(control) < 0 && isVisible(control) && isRemoteControlCandidate(control)) {
        controls.push(control);
      }
    });
    // A bar that holds controls is not one itself: its class and text name every control in it,
    // and as the leftmost "play" element it would take the ring from the play button.
    return controls.filter(function (control) {
      // The innermost match wins at any depth. If a button wraps an icon that is a control by its
      // own class, the icon stays, and a click on it still bubbles to the button.
      return !controls.some(function (other) { return other !== control && control.contains(other); });
    });
  }

  // contentDocument is null for a frame on another origin, so those are left out. Frames nested
  // inside a frame are not visited.
  function frameDocuments() {
    var docs = [];
    var frames = document.querySelectorAll('iframe');
    for (var i = 0; i < frames.length; i++) {
      try {
        var doc = frames[i].contentDocument;
        if (doc) docs.push(doc);
      } catch (e) {}
    }
    return docs;
  }

  // The page's own videos come before those in frames, so videos()[0] prefers the page itself.
  // Tiny or hidden videos are left out and are therefore not driven.
  function videos() {
    /** @type {HTMLVideoElement[]} */
    var list = [];
    [document].concat(frameDocuments()).forEach(function (doc) {
      try {
        var found = doc.querySelectorAll('video');
        for (var i = 0; i < found.length; i++) if (isVisible(found[i])) list.push(found[i]);
      } catch (e) {}
    });
    return list;
  }

  /** @param {Element} element */
  function centre(element) {
    var rect = element.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  }

  // Each coordinate is at least 1, so a viewport that reports no size still gives a usable point.
  function viewportCentre() {
    var view = viewport();
    return { x: Math.max(1, Math.floor(view.w / 2)), y: Math.max(1, Math.floor(view.h / 2)) };
  }

  /** @param {string} type @param {number} x @param {number} y */
  function pointerEvent(type, x, y) {
    /** @type {PointerEventInit} */
    var init = { bubbles: true, cancelable: true, clientX: x, clientY: y, view: window };
    // Where PointerEvent is missing, a MouseEvent carries the same type name, so listeners for
    // that name still fire. The mouse pointer type keeps a page from taking the event for a touch.
    if (type.indexOf('pointer') === 0 && typeof window.PointerEvent === 'function') {
      init.pointerType = 'mouse';
      init.isPrimary = true;
      return new PointerEvent(type, init);
    }
    return new MouseEvent(type, init);
  }

  /** @param {Element} element @param {number} x @param {number} y */
  function hover(element, x, y) {
    // The events bubble, so a hover listener on an ancestor of the target sees them too. Each is
    // sent on its own, so one that throws does not hold back the rest.
    ['pointerover', 'pointermove', 'mouseover', 'mousemove'].forEach(function (type) {
      try { element.dispatchEvent(pointerEvent(type, x, y)); } catch (e) {}
    });
  }

  function hoverTarget() {
    var c = viewportCentre();
    var target = null;
    // The element under the centre is usually the player surface. A hit on the bare root element
    // says nothing about the player, so the first visible video is preferred, then the body.
    try { target = document.elementFromPoint(c.x, c.y); } catch (e) {}
    if (!target || target === document.documentElement) {
      target = videos()[0] || document.body || document.documentElement;
    }
    return target;
  }

  // Simulates a mouse at the centre and then near the bottom edge, y 672 and 696 on a 720 high
  // page. Hovering must come before collectControls, because controls that are still hidden fail
  // isVisible and would not get a tabindex.
  function showControls() {
    var view = viewport();
    var c = viewportCentre();
    var target = hoverTarget();
    if (target) {
      hover(target, c.x, c.y);
      hover(target, c.x, Math.max(0, view.h - 48));
    }
    if (document.body) hover(document.body, c.x, Math.max(0, view.h - 24));
    collectControls().forEach(function (control) {
      if (!control.hasAttribute('tabindex')) control.setAttribute('tabindex', '0');
    });
    return target;
  }

  // Tries three rules in turn: the leftmost control whose label has a play word, then the leftmost
  // in the lower left corner, then the first control, video or body. On a 1280x720 page the corner
  // means a centre below y 396 and left of x 448.
  function playPauseControl() {
    var controls = collectControls();
    var view = viewport();
    /** @param {Element[]} list @param {boolean} lowestAmongEquals @returns {Element | null} */
    function leftmost(list, lowestAmongEquals) {
      /** @type {Element | null} */
      var best = null;
      list.forEach(function (control) {
        if (!best) { best = control; return; }
        var a = centre(control), b = centre(best);
        var ra = control.getBoundingClientRect().left, rb = best.getBoundingClientRect().left;
        // Left edges are compared, not centres. On a tie the earlier control stays, unless
        // lowestAmongEquals is set and the new one sits lower.
        if (ra < rb || (lowestAmongEquals && ra === rb && a.y > b.y)) best = control;
      });
      return best;
    }
    var labelled = controls.filter(function (control) { return PLAY_WORDS.test(elementLabel(control)); });
    if (labelled.length) return leftmost(labelled, false);
    var corner = controls.filter(function (control) {
      var c = centre(control);
      return c.y > 0.55 * view.h && c.x < 0.35 * view.w;
    });
    if (corner.length) return leftmost(corner, true);
    return controls[0] || videos()[0] || document.body || document.documentElement;
  }

  // Searches by class rather than through current, so a ring left on any element goes as well.
  // current itself is not reset here.
  function clearRing() {
    var marked = document.querySelectorAll('.' + FOCUS_CLASS);
    for (var i = 0; i < marked.length; i++) marked[i].classList.remove(FOCUS_CLASS);
  }

  /** @param {Element | null} element */
  function focusElement(element) {
    if (!element) return;
    // A tabindex of -1 lets script focus an element that normally takes none, without adding it to
    // the tab order.
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    clearRing();
    element.classList.add(FOCUS_CLASS);
    var focusable = /** @type {HTMLElement} */ (element);
    // If the call with options throws, focus is tried again without them. current is set below
    // even when both fail, so navigation follows the ring and not document.activeElement.
    try { focusable.focus({ preventScroll: true }); } catch (e) {
      try { focusable.focus(); } catch (e2) {}
    }
    current = element;
  }

  // Focus moves inward from the window through the root, the body and the hovered element to the
  // frames. The last one that accepts it keeps it, so keys reach a framed player. The ring does
  // not move.
  function focusProviderTarget() {
    try { window.focus(); } catch (e) {}
    var target = showControls();
    [document.documentElement, document.body, target].forEach(function (element) {
      var focusable = /** @type {HTMLElement | null} */ (element);
      try { if (focusable && focusable.focus) focusable.focus({ preventScroll: true }); } catch (e) {}
    });
    var frames = document.querySelectorAll('iframe');
    for (var i = 0; i < frames.length; i++) {
      try { frames[i].focus(); } catch (e) {}
      try { var win = frames[i].contentWindow; if (win) win.focus(); } catch (e) {}
    }
  }

  /** @param {string} direction */
  function focusDirection(direction) {
    var controls = collectControls();
    if (!controls.length) { focusProviderTarget(); return; }
    var start = current || document.activeElement;
    // current may have been removed from the page or hidden since the last press. The move then
    // starts from the play control instead.
    if (!start || controls.indexOf(start) < 0 || !isVisible(start)) start = playPauseControl();
    if (!start) return;
    var from = centre(start);
    /** @type {Element | null} */
    var best = null;
    var bestScore = Infinity;
    controls.forEach(function (control) {
      if (control === start) return;
      var to = centre(control);
      var dx = to.x - from.x;
      var dy = to.y - from.y;
      var along, across;
      // The strict 4 pixel margin keeps controls in the same row or column, slightly out of line,
      // from counting as lying in the pressed direction.
      if (direction === 'left') { if (!(dx < -4)) return; along = dx; across = dy; }
      else if (direction === 'right') { if (!(dx > 4)) return; along = dx; across = dy; }
      else if (direction === 'up') { if (!(dy < -4)) return; along = dy; across = dx; }
      else { if (!(dy > 4)) return; along = dy; across = dx; }
      // Distance along the direction counts double, so the lowest score wins. Going right from
      // (40,680), a control at (100,680) scores 120 and one at (520,680) scores 960. On equal
      // scores the earlier control stays.
      var score = 2 * Math.abs(along) + Math.abs(across);
      if (score < bestScore) { bestScore = score; best = control; }
    });
    // With nothing in that direction the ring stays on start, which may be the play control if the
    // old position was lost.
    focusElement(best || start);
  }

  // Returns true only if click() was called, and the caller sends a key otherwise. The ringed
  // control takes precedence over the element with browser focus.
  function activateFocused() {
    var element = current || document.activeElement;
    if (!element || element === document.body || element === document.documentElement) {
      element = playPauseControl();
      focusElement(element);
    }
    element = normalizeControl(element) || element;
    if (!element) return false;
    var target = /** @type {HTMLElement} */ (element);
    var c = centre(target);
    // Some controls react to the press and not to the click, so the full press and release is sent
    // first, at the control's centre.
    ['pointerdown', 'mousedown', 'pointerup', 'mouseup'].forEach(function (type) {
      try { target.dispatchEvent(pointerEvent(type, c.x, c.y)); } catch (e) {}
    });
    if (typeof target.click === 'function') {
      target.click();
      return true;
    }
    return false;
  }

  /** @param {unknown} value */
  function finite(value) {
    // A video's duration is NaN before its metadata loads and Infinity for a live stream. JSON
    // would turn both into null, so they are reported as 0.
    return typeof value === 'number' && isFinite(value) ? value : 0;
  }

  /** @param {HTMLVideoElement} video @param {string} [status] */
  function publishVideo(video, status) {
    // The status is the command just carried out, such as "seekForward", not a playing or paused
    // state. The position is read after the command has been applied.
    post({
      type: 'PLAYER_EVENT',
      data: { player_status: status, player_progress: finite(video.currentTime), player_duration: finite(video.duration) }
    });
  }

  /** @param {string} command @param {number} seconds */
  function driveVideos(command, seconds) {
    // The result only says whether a visible, reachable video exists, not whether it obeyed.
    // remote() uses it to choose between driving videos and falling back to keys.
    var list = videos();
    list.forEach(function (video) {
      try {
        // A toggle is resolved for each video by its own paused state. One that is already playing
        // falls to the next branch and is paused.
        if (command === 'play' || ((command === 'playPause' || command === 'togglePlay') && video.paused)) {
          var result = video.play();
          // The browser may refuse playback by rejecting the promise, which would otherwise
          // surface as an unhandled rejection.
          if (result && result.catch) result.catch(function () {});
        } else if (command === 'pause' || command === 'playPause' || command === 'togglePlay') {
          video.pause();
        } else if (command === 'seekForward') {
          var d = video.duration;
          // With no known duration the limit is the current position, so the video stays put. With
          // a duration of 100, a 10 second seek from 95 stops at 100.
          var limit = !d || isNaN(d) ? video.currentTime : d;
          video.currentTime = Math.min(limit, video.currentTime + seconds);
        } else if (command === 'seekBackward') {
          video.currentTime = Math.max(0, video.currentTime - seconds);
        }
        publishVideo(video, command);
      } catch (e) {}
    });
    return list.length > 0;
  }

  /** @param {string} type @param {KavoKeyDetails} details */
  function keyEvent(type, details) {
    var event = new KeyboardEvent(type, {
      key: details.key, code: details.code, keyCode: details.keyCode, which: details.keyCode,
      bubbles: true, cancelable: true
    });
    try {
      // Some engines ignore keyCode in the constructor options. Own getters on the event then
      // supply the value, for pages that still read keyCode or which.
      if (event.keyCode !== details.keyCode) {
        Object.defineProperty(event, 'keyCode', { get: function () { return details.keyCode; } });
        Object.defineProperty(event, 'which', { get: function () { return details.keyCode; } });
      }
    } catch (e) {}
    return event;
  }

  /** @param {string} command @param {Array<EventTarget | null>} [targets] */
  function sendKey(command, targets) {
    // Commands without an entry in the key table, such as "show", send nothing. The default target
    // is read at call time, so a key sent after a focus move goes to the newly focused control.
    var details = KEYS[command];
    if (!details) return;
    (targets || [document.activeElement || document]).forEach(function (target) {
      if (!target) return;
      try {
        target.dispatchEvent(keyEvent('keydown', details));
        target.dispatchEvent(keyEvent('keyup', details));
      } catch (e) {}
    });
  }

  // Commands carry no data of ours, so the frames may sit on any origin.
  /** @param {string} command @param {number} seconds */
  function postToFrames(command, seconds) {
    // Unlike providerCommandMessages, this posts only commands that have a key. Each frame gets
    // both message types, so it can handle the key or the command.
    var details = KEYS[command];
    if (!details) return;
    var frames = document.querySelectorAll('iframe');
    for (var i = 0; i < frames.length; i++) {
      var target = frames[i].contentWindow;
      if (!target) continue;
      var frameWindow = target;
      ['KAVO_REMOTE_KEY', 'KAVO_REMOTE_COMMAND'].forEach(function (type) {
        try {
          frameWindow.postMessage({
            type: type, command: command, key: details.key, code: details.code,
            keyCode: details.keyCode, seconds: seconds
          }, '*');
        } catch (e) {}
      });
    }
  }

  function publishCapability() {
    // Controls and videos are those visible at this moment, while frames counts every iframe,
    // including those whose content cannot be reached.
    post({
      type: 'KAVO_PROVIDER_REMOTE_CAPABILITY',
      data: { controls: collectControls().length, videos: videos().length, frames: document.querySelectorAll('iframe').length }
    });
  }

  /** @param {string} command @param {KavoRemoteOptions} [options] */
  function remote(command, options) {
    // An empty command means "focus", and missing or zero seconds become 10.
    command = command || 'focus';
    options = options || {};
    var seconds = options.seconds || 10;
    // This branch returns before showControls, since hovering would bring back the controls being
    // dismissed. "back" only sends its key and leaves the ring; "hide" also clears it.
    if (command === 'hide' || command === 'back') {
      var focused = document.activeElement;
      sendKey(command, [focused, document, document.body]);
      postToFrames(command, seconds);
      if (command === 'hide') {
        clearRing();
        try { if (focused instanceof HTMLElement) focused.blur(); } catch (e) {}
        current = null;
        // Focus goes to the video or body, so later keys do not land on a control that is no
        // longer shown.
        var rest = videos()[0] || document.body || document.documentElement;
        try { if (rest && rest.focus) rest.focus({ preventScroll: true }); } catch (e) {}
      }
      publishCapability();
      return;
    }
    if (command === 'focusPlay') {
      showControls();
      focusElement(playPauseControl());
      // Controls that fade in after the hover may still fail isVisible on the first try, so the
      // play control is looked up and ringed again after 120 ms.
      setTimeout(function () { focusElement(playPauseControl()); }, 120);
    } else if (command === 'focus' || command === 'show') {
      focusProviderTarget();
    } else if (command === 'activate' || command === 'select') {
      showControls();
      // The key goes out only if nothing could be clicked, so a control is not triggered twice.
      // Frames are told in either case, as the real control may be inside one.
      if (!activateFocused()) sendKey('activate');
      postToFrames('activate', seconds);
    } else if (/^arrow(Up|Down|Left|Right)$/.test(command)) {
      showControls();
      // "arrowLeft" becomes "left". Focus moves first, so the arrow key below is sent to the newly
      // ringed control.
      focusDirection(command.slice(5).toLowerCase());
      sendKey(command);
      postToFrames(command, seconds);
    } else if (/^(play|pause|playPause|togglePlay|seekBackward|seekForward)$/.test(command)) {
      showControls();
      if (!driveVideos(command, seconds)) {
        // Only the toggles click the play control. A plain "play" or "pause" does not, because a
        // click on a toggle button could do the opposite.
        if (command === 'playPause' || command === 'togglePlay') {
          focusElement(playPauseControl());
          activateFocused();
        }
        // Only when no video was driven directly: a page that also handles the key itself
        // would otherwise undo the command.
        sendKey(command);
        postToFrames(command, seconds);
      }
    } else {
      focusProviderTarget();
    }
    // The delay gives the page time to show its controls, so that they are counted.
    setTimeout(publishCapability, 120);
  }

  var style = document.createElement('style');
  // The important flags keep the page's own focus and button styles from hiding the ring.
  style.textContent = '.' + FOCUS_CLASS + '{outline:3px solid #fff !important;outline-offset:3px !important;' +
    'box-shadow:0 0 0 6px rgba(239,0,15,.85),0 0 22px rgba(239,0,15,.8) !important;border-radius:8px !important;}';
  (document.head || document.documentElement).appendChild(style);

  window.__kavoProviderTvRemote = remote;
  /** @type {Window & { __kavoProviderTvFocus?: (command?: string) => void }} */ (window).__kavoProviderTvFocus = function (command) { return remote(command || 'focus', {}); };

  /** @type {Record<string, string>} */
  var keyCommands = {
    ArrowUp: 'arrowUp', ArrowDown: 'arrowDown', ArrowLeft: 'arrowLeft', ArrowRight: 'arrowRight',
    Escape: 'back', Backspace: 'back', MediaPlay: 'play', MediaPause: 'pause', MediaPlayPause: 'playPause',
    MediaRewind: 'seekBackward', MediaFastForward: 'seekForward'
  };
  document.addEventListener('keydown', function (event) {
    // Keys made by sendKey are untrusted and skipped here, since remote() posts those commands to
    // the frames itself. Listening in the capture phase catches real keys even if the page stops
    // them further down.
    if (!event.isTrusted) return;
    var command = keyCommands[event.key];
    if (!command) return;
    postToFrames(command, 10);
    publishCapability();
  }, true);

  window.addEventListener('message', function (event) {
    var fromChild = false;
    var frames = document.querySelectorAll('iframe');
    // Only a direct child frame counts as a sender. Messages from the page itself or from deeper
    // frames are ignored.
    for (var i = 0; i < frames.length; i++) if (frames[i].contentWindow === event.source) fromChild = true;
    if (!fromChild) return;
    var payload = event.data;
    if (typeof payload === 'string') {
      try { payload = JSON.parse(payload); } catch (e) { return; }
    }
    // Only player events are passed on to the app, whether they arrived as an object or as JSON
    // text.
    if (payload && typeof payload === 'object' && payload.type === 'PLAYER_EVENT') post(payload);
  });

  // The first report goes out without hovering, so controls hidden at that time are missing until
  // a later command reports again.
  publishCapability();
})
