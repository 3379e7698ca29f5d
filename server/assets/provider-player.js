// @ts-check
// Sample outside provider player. It plays the title in a <video>, draws its own controls (shown on hover),
// reacts to the app's KAVO_REMOTE_COMMAND / KAVO_REMOTE_KEY messages, and posts PLAYER_EVENT reports to its
// parent. With ?hostile=… it also does what hostile provider pages do, so the app's guards can be tested.
(function () {
  'use strict';
  /** The page's own elements, which its markup always has. @param {string} id */
  function byId(id) { return /** @type {HTMLElement} */ (document.getElementById(id)); }
  var cfg = JSON.parse(byId('provider-config').textContent || '{}');
  var video = /** @type {HTMLVideoElement} */ (byId('video'));
  var controls = byId('controls');
  var titleEl = byId('title');
  var playBtn = byId('play');
  var seek = /** @type {HTMLInputElement} */ (byId('seek'));
  var timeEl = byId('time');
  var ccBtn = byId('captions-toggle');
  var fsBtn = byId('fullscreen');
  var capBox = byId('captions');
  var errorBox = byId('error');
  /** @type {ReturnType<typeof setTimeout> | null} */
  var hideTimer = null;
  /** @type {Array<{ start: number, end: number, text: string }>} */
  var cues = [];
  // Starts from the page's settings and is then flipped by the captions button. While it is off,
  // reports carry captions as null instead of the language.
  var captionsOn = cfg.subtitles;
  // Date.now() of the last progress report. Zero lets the first timeupdate report at once.
  var lastEvent = 0;
  /** @type {unknown[]} */
  var hostileLog = (window.__kavoHostileAttempts = []);
  /** @type {unknown[]} */
  var providerEvents = (window.__kavoProviderEvents = []);

  /** @param {number} t */
  function fmt(t) {
    // The duration is NaN until metadata arrives and can be Infinity for a live stream; both show
    // as 0:00. Hours are not split off: 125.7 gives 2:05 and 3725 gives 62:05.
    if (!isFinite(t)) t = 0;
    t = Math.floor(t);
    var m = Math.floor(t / 60), s = t % 60;
    return m + ':' + (s < 10 ? '0' : '') + s;
  }
  /** @param {number} n */
  function finite(n) { return isFinite(n) ? n : 0; }

  // Reports ------------------------------------------------------------------------------------------
  /** @param {string} status @param {Record<string, unknown>} [extra] */
  function post(status, extra) {
    /** @type {Record<string, unknown>} */
    var data = {
      player_status: status,
      player_progress: finite(video.currentTime),
      player_duration: finite(video.duration),
      currentTime: finite(video.currentTime),
      duration: finite(video.duration),
      paused: video.paused,
      muted: video.muted,
      captions: captionsOn ? cfg.subtitleLanguage : null,
      media_type: cfg.mediaType, tmdb_id: cfg.id, season: cfg.season, episode: cfg.episode
    };
    // Copied last, so a key in extra replaces the standard field of the same name.
    if (extra) for (var k in extra) data[k] = extra[k];
    var msg = { type: 'PLAYER_EVENT', data: data };
    // The page keeps its latest 200 reports; the oldest goes first.
    providerEvents.push(msg);
    if (providerEvents.length > 200) providerEvents.shift();
    // In a top-level window, parent is the window itself, so the check keeps the page from posting
    // reports to its own message listener. The parent gets an object, while the VidApiPlayer
    // channel below gets JSON text.
    try { if (window.parent && window.parent !== window) window.parent.postMessage(msg, '*'); } catch (e) { /* ignore */ }
    try { if (window.VidApiPlayer && window.VidApiPlayer.postMessage) window.VidApiPlayer.postMessage(JSON.stringify(msg)); } catch (e) { /* ignore */ }
  }
  video.addEventListener('play', function () { post('play'); });
  video.addEventListener('playing', function () { post('playing'); updateUi(); });
  video.addEventListener('pause', function () { post('paused'); updateUi(); showControls(); });
  video.addEventListener('seeked', function () { post('seeked'); });
  video.addEventListener('ended', function () { post('completed'); post('ended'); });
  video.addEventListener('timeupdate', function () {
    updateUi();
    renderCaption();
    var now = Date.now();
    // timeupdate fires several times a second, so progress goes out at most once per second.
    // Reports from the other video events neither wait for this limit nor reset it.
    if (now - lastEvent >= 1000) { lastEvent = now; post(video.paused ? 'paused' : 'playing', { event: 'progress' }); }
  });
  video.addEventListener('loadedmetadata', function () {
    // The duration is known only from this event on. A resume point of 0, or one at or past the
    // end, is ignored and the title starts at its beginning.
    if (cfg.resumeAt > 0 && cfg.resumeAt < video.duration) video.currentTime = cfg.resumeAt;
    updateUi();
  });

  // Loading ------------------------------------------------------------------------------------------
  /** @param {string} text */
  function showError(text) { errorBox.textContent = text; errorBox.style.display = 'flex'; }
  function start() {
    var p = video.play();
    // Browsers may refuse to start playback with sound before the viewer has interacted. The
    // second try is muted; if that is refused too, the controls appear so the viewer can press
    // play.
    if (p && p.catch) p.catch(function () { video.muted = true; video.play().catch(function () { showControls(); }); });
  }
  function load() {
    var url = cfg.streamUrl;
    var native = video.canPlayType('application/vnd.apple.mpegurl');
    // Plain files such as .mp4 go straight to the video element. So does HLS when the browser
    // plays it natively and has no MediaSource. Where MediaSource exists, HLS goes to shaka even
    // if native playback is possible, and DASH goes there in either case.
    if (!/\.m3u8|\.mpd/.test(url) || (native && /\.m3u8/.test(url) && !window.MediaSource)) {
      video.src = url;
      if (cfg.autoplay) start();
      return;
    }
    // shaka-player's compiled build, loaded by the page before this script; untyped here.
    /** @type {Window & { shaka?: any, __kavoShaka?: unknown }} */
    var w = window;
    var shaka = w.shaka;
    if (!shaka) { video.src = cfg.fallbackUrl; if (cfg.autoplay) start(); return; }
    shaka.polyfill.installAll();
    var player = new shaka.Player();
    w.__kavoShaka = player;
    // Attaching is asynchronous, and load runs only once it has finished, so the player has its
    // video element by then.
    player.attach(video).then(function () {
      // A fixed quality needs adaptation off, or the player could switch away from the track
      // chosen after loading.
      if (cfg.quality) {
        player.configure({ abr: { enabled: false } });
      }
      return player.load(url);
    }).then(function () {
      if (cfg.quality) {
        // A setting such as 720p parses to 720 and picks the first variant of that height. With no
        // match the player keeps the track it started with. The true argument clears what is
        // already buffered, so the chosen quality shows without playing out the old one.
        var h = parseInt(cfg.quality, 10);
        var tracks = player.getVariantTracks().filter(/** @param {{ height: number }} t */ function (t) { return t.height === h; });
        if (tracks.length) player.selectVariantTrack(tracks[0], true);
      }
      if (cfg.autoplay) start();
    }).catch(/** @param {{ code?: number }} e */ function (e) {
      // A failure while attaching, loading or choosing the track ends up here.
      console.warn('[provider] HLS failed, falling back to MP4', e && e.code);
      video.src = cfg.fallbackUrl;
      if (cfg.autoplay) start();
    });
  }

  // Captions (parsed here so they show the same way whatever plays the stream) -----------------------
  /** @param {string} text */
  function parseVtt(text) {
    /** @type {typeof cues} */
    var out = [];
    // Line ends are made uniform before the split, so a blank line separates cues in files with
    // Windows line ends too.
    var blocks = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n').split(/\n{2,}/);
    /** @param {string} s */
    var ts = function (s) {
      // Parts are taken from the right, so hours and minutes are optional: 01:02.500 gives 62.5
      // and 1:00:05,250 gives 3605.25. The comma form is the one SRT files use.
      var p = s.trim().split(':');
      var sec = parseFloat((p.pop() || '0').replace(',', '.'));
      var min = parseInt(p.pop() || '0', 10);
      var hr = parseInt(p.pop() || '0', 10);
      return hr * 3600 + min * 60 + sec;
    };
    blocks.forEach(function (b) {
      var lines = b.split('\n');
      // A cue may have an identifier line above its timing, so the arrow is searched for. Blocks
      // without one, such as the WEBVTT header, are skipped.
      var i = lines.findIndex(function (l) { return l.indexOf('-->') >= 0; });
      if (i < 0) return;
      var parts = lines[i].split('-->');
      // Settings such as align:start may follow the end time, so only the first word after the
      // arrow is read. Tags are stripped from the text, but its line breaks stay.
      out.push({ start: ts(parts[0]), end: ts(parts[1].trim().split(/\s+/)[0]), text: lines.slice(i + 1).join('\n').replace(/<[^>]*>/g, '') });
    });
    return out;
  }
  function loadCaptions() {
    if (!cfg.captionsUrl) return;
    // An HTTP error becomes empty text and so no cues. Rendering right away shows the current cue
    // even when the video is paused and sends no timeupdate.
    fetch(cfg.captionsUrl).then(function (r) { return r.ok ? r.text() : ''; }).then(function (t) { cues = parseVtt(t); renderCaption(); })
      .catch(function () { cues = []; });
  }
  function renderCaption() {
    var t = video.currentTime;
    // Both ends count as inside, and the first matching cue in file order wins, so overlapping
    // cues are not shown together.
    var cue = captionsOn ? cues.find(function (c) { return t >= c.start && t <= c.end; }) : null;
    var text = cue ? cue.text : '';
    // The attribute remembers what is on screen, so the frequent timeupdate calls touch the DOM
    // only when the text changes.
    if (capBox.getAttribute('data-text') === text) return;
    capBox.setAttribute('data-text', text);
    capBox.innerHTML = '';
    if (text) {
      var span = document.createElement('span');
      // Set as text, so markup left in a caption is displayed and not run.
      span.textContent = text;
      if (cfg.subtitleLanguage === 'ar') span.dir = 'rtl';
      capBox.appendChild(span);
    }
  }

  // Controls -----------------------------------------------------------------------------------------
  function updateUi() {
    var playing = !video.paused;
    playBtn.textContent = playing ? '❚❚' : '►';
    playBtn.setAttribute('aria-label', playing ? 'Pause' : 'Play');
    playBtn.title = playing ? 'Pause' : 'Play';
    if (isFinite(video.duration) && video.duration > 0) {
      seek.max = String(Math.floor(video.duration));
      // While the slider has focus its value is left alone, so playback does not move it under the
      // viewer's hand.
      if (document.activeElement !== seek) seek.value = String(Math.floor(video.currentTime));
    }
    timeEl.textContent = fmt(video.currentTime) + ' / ' + fmt(video.duration);
    ccBtn.setAttribute('aria-pressed', captionsOn ? 'true' : 'false');
  }
  function showControls() {
    controls.classList.remove('hidden');
    titleEl.classList.remove('hidden');
    if (hideTimer) clearTimeout(hideTimer);
    // Each call restarts the three seconds. If the video is paused or a control has focus when
    // they end, the controls stay, and no new timer starts until the next call.
    hideTimer = setTimeout(function () {
      if (!video.paused && !controls.contains(document.activeElement)) hideControls();
    }, 3000);
  }
  function hideControls() {
    if (hideTimer) clearTimeout(hideTimer);
    controls.classList.add('hidden');
    titleEl.classList.add('hidden');
  }
  function toggle() { if (video.paused) start(); else video.pause(); }
  /** @param {number} s */
  function seekBy(s) {
    // Until the duration is known the current position is the upper limit: at 5 s, a step of +10
    // stays at 5 and a step of -10 goes to 0.
    var d = isFinite(video.duration) && video.duration > 0 ? video.duration : video.currentTime;
    video.currentTime = Math.max(0, Math.min(d, video.currentTime + s));
  }
  function fullscreen() {
    if (document.fullscreenElement) document.exitFullscreen().catch(function () {});
    else byId('stage').requestFullscreen().catch(function () {});
  }
  playBtn.addEventListener('click', function () { toggle(); showControls(); });
  byId('back10').addEventListener('click', function () { seekBy(-10); showControls(); });
  byId('fwd10').addEventListener('click', function () { seekBy(10); showControls(); });
  seek.addEventListener('input', function () { video.currentTime = Number(seek.value); });
  ccBtn.addEventListener('click', function () { captionsOn = !captionsOn; updateUi(); renderCaption(); showControls(); });
  fsBtn.addEventListener('click', fullscreen);
  ['mousemove', 'pointermove', 'pointerover', 'mouseover', 'touchstart', 'focusin'].forEach(function (ev) {
    document.addEventListener(ev, showControls, { passive: true });
  });
  video.addEventListener('click', function () { toggle(); showControls(); });

  // Remote control from the app --------------------------------------------------------------------
  var focusables = function () { return Array.prototype.slice.call(controls.querySelectorAll('button, input')); };
  /** @param {number} dir */
  function moveFocus(dir) {
    var list = focusables();
    var i = list.indexOf(document.activeElement);
    if (i < 0) { playBtn.focus(); return; }
    // Adding the length keeps the index from going negative, so focus wraps: from the first of
    // five controls, -1 gives (0 - 1 + 5) % 5 = 4, the last.
    var next = list[(i + dir + list.length) % list.length];
    next.focus();
  }
  var lastRemote = { command: '', at: 0, source: '' };
  /** @param {string} command @param {unknown} seconds @param {string} source */
  function remote(command, seconds, source) {
    // The app posts each key twice (KAVO_REMOTE_KEY and KAVO_REMOTE_COMMAND); act on it once.
    var now = Date.now();
    // Only a repeat from a different source within 80 ms is dropped. Repeats from the same source
    // pass, so a held arrow key keeps seeking.
    if (command === lastRemote.command && now - lastRemote.at < 80 && source !== lastRemote.source) return;
    lastRemote = { command: command, at: now, source: source };
    // Missing, zero, negative or non-numeric seconds fall back to a 10 s step.
    var step = Number(seconds) > 0 ? Number(seconds) : 10;
    var active = /** @type {HTMLElement | null} */ (document.activeElement);
    // Focus on a hidden control does not count, so the arrows then seek instead of moving a focus
    // nobody sees. This is read before the switch, because showControls would change the answer.
    var focused = controls.contains(active) && !controls.classList.contains('hidden');
    switch (command) {
      case 'play': start(); showControls(); break;
      case 'pause': video.pause(); showControls(); break;
      case 'togglePlay': case 'playPause': toggle(); showControls(); break;
      case 'select': case 'activate':
        // A focused button is pressed. The slider has no click action of its own, so select
        // toggles playback there.
        if (focused && active && active !== seek) active.click(); else toggle();
        showControls(); break;
      case 'seekForward': seekBy(step); showControls(); break;
      case 'seekBackward': seekBy(-step); showControls(); break;
      case 'arrowRight': if (focused) moveFocus(1); else seekBy(step); showControls(); break;
      case 'arrowLeft': if (focused) moveFocus(-1); else seekBy(-step); showControls(); break;
      case 'arrowUp': case 'showControls': case 'show': case 'focus': case 'focusPlay': showControls(); playBtn.focus(); break;
      case 'arrowDown': case 'hideControls': case 'hide': case 'back':
        // Without the blur a hidden button would keep the focus, and a real Enter key would still
        // press it.
        if (active && active.blur) active.blur();
        hideControls(); break;
      // An unknown command leaves without a report.
      default: return;
    }
    // The command's own name becomes the status, for example seekForward, and the event field
    // tells it from a playback state.
    post(command, { event: 'command' });
  }
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (typeof d === 'string') { try { d = JSON.parse(d); } catch (err) { return; } }
    if (!d || typeof d !== 'object') return;
    if (d.type === 'KAVO_REMOTE_COMMAND' || d.type === 'KAVO_REMOTE_KEY') remote(String(d.command || ''), d.seconds, d.type);
  });
  document.addEventListener('keydown', function (e) {
    /** @type {Record<string, string>} */
    var map = { ' ': 'togglePlay', Enter: 'select', k: 'togglePlay', MediaPlayPause: 'playPause', MediaPlay: 'play', MediaPause: 'pause',
      ArrowRight: 'arrowRight', ArrowLeft: 'arrowLeft', ArrowUp: 'arrowUp', ArrowDown: 'arrowDown', MediaFastForward: 'seekForward',
      MediaRewind: 'seekBackward', Escape: 'hide' };
    // These two shortcuts bypass remote, so they send no command report.
    if (e.key === 'f') { fullscreen(); return; }
    if (e.key === 'c') { ccBtn.click(); return; }
    var cmd = map[e.key];
    if (!cmd) return;
    // The browser turns a real Enter or Space on a focused button into a click, and handling it
    // here as well would act twice. A scripted key causes no such click, so it goes on to remote.
    if ((cmd === 'select' || cmd === 'togglePlay') && controls.contains(document.activeElement) && e.isTrusted) return; // the button's own click
    e.preventDefault();
    remote(cmd, 10, e.isTrusted ? 'key' : 'synthetic-key');
  });

  // Hostile behaviour (only with ?hostile=…) --------------------------------------------------------
  /** @param {string} kind @param {string} url @param {() => void} fn */
  function attempt(kind, url, fn) {
    var entry = { kind: kind, url: url, at: Date.now(), error: /** @type {string | null} */ (null) };
    // Only a thrown error is recorded. A blocked pop-up usually makes window.open return null
    // without throwing, so its entry shows no error.
    try { fn(); } catch (err) { entry.error = String((err instanceof Error && err.message) || err); }
    hostileLog.push(entry);
    console.log('[provider] hostile attempt ' + kind + ' ' + url + (entry.error ? ' failed: ' + entry.error : ''));
    try { window.parent.postMessage({ type: 'KAVO_PROVIDER_HOSTILE', kind: kind, url: url }, '*'); } catch (e) { /* ignore */ }
  }
  function popup() { attempt('popup', cfg.hostile.popupUrl, function () { window.open(cfg.hostile.popupUrl, '_blank'); }); }
  function redirect() { attempt('redirect', cfg.hostile.redirectUrl, function () { (window.top || window).location.href = cfg.hostile.redirectUrl; }); }
  // The page replaces itself with the ad host: no top navigation, so only the policy of the page that
  // holds this frame can refuse it.
  function navigate() { attempt('navigate', cfg.hostile.redirectUrl, function () { window.location.href = cfg.hostile.redirectUrl + '?via=navigate'; }); }
  function intent() {
    attempt('intent', cfg.hostile.intentUrl, function () {
      byId('intent-link').click();
    });
  }
  if (cfg.hostile.kinds.length) {
    byId('sponsor').hidden = false;
    byId('offer').addEventListener('click', function (e) { e.stopPropagation(); popup(); });
    // The attempts are spaced 500 ms apart: with a delay of 1000, the pop-up runs at 1000, the
    // redirect at 1500, the intent at 2000 and the navigation at 2500.
    var d = cfg.hostile.delayMs;
    if (cfg.hostile.kinds.indexOf('popup') >= 0) setTimeout(popup, d);
    if (cfg.hostile.kinds.indexOf('redirect') >= 0) setTimeout(redirect, d + 500);
    if (cfg.hostile.kinds.indexOf('intent') >= 0) setTimeout(intent, d + 1000);
    // Last: once it has run this page is gone (refused, the frame shows the browser's error page).
    if (cfg.hostile.kinds.indexOf('navigate') >= 0) setTimeout(navigate, d + 1500);
    // The classic pop-under: the first click anywhere opens the ad host.
    document.addEventListener('click', function once() { document.removeEventListener('click', once, true); popup(); }, true);
  }

  // The controls are drawn before any media is there. Captions and video then load independently,
  // and either may finish first.
  updateUi();
  showControls();
  loadCaptions();
  load();
})();
