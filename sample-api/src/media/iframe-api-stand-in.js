// A stand-in of the video site's IFrame Player API script, for tests without the network. It offers the
// same YT.Player surface (constructor options, commands, getters, onReady/onStateChange/onError with the
// site's numeric states and error codes) and plays sample-api's generated media in a <video> element.
// Every player it creates is recorded in YT.standIn.players, with its options and the commands it got.
(() => {
  'use strict';
  const base = new URL('/__sample/', document.currentScript ? document.currentScript.src : location.href);
  const State = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  const players = [];

  // Brings both call forms to one shape: `('abc', 12)` and `({ videoId: 'abc', startSeconds: 12
  // })` both give id `abc` and start 12. A missing or non-numeric start becomes 0.
  const argsOf = (idOrOptions, startSeconds) =>
    typeof idOrOptions === 'object'
      ? { videoId: idOrOptions.videoId, start: Number(idOrOptions.startSeconds) || 0 }
      : { videoId: idOrOptions, start: Number(startSeconds) || 0 };

  class Player {
    constructor(target, options) {
      const element = typeof target === 'string' ? document.getElementById(target) : target;
      if (!element) throw new Error('YT.Player: no element ' + target);
      const vars = options.playerVars || {};
      this._events = options.events || {};
      this._state = State.UNSTARTED;
      this._generation = 0;
      // The JSON round trip takes a snapshot, so a page that changes its options later doesn't
      // change what the record says it passed.
      this._record = {
        options: JSON.parse(JSON.stringify({ videoId: options.videoId, playerVars: vars })),
        calls: [],
      };
      players.push(this._record);

      const video = document.createElement('video');
      video.className = 'iframe-stand-in';
      video.playsInline = true;
      video.controls = vars.controls !== 0;
      video.setAttribute('data-testid', 'iframe-stand-in');
      // The video takes the target's place in the document, so the target's own id can no longer
      // be looked up there.
      element.replaceWith(video);
      this._video = video;
      video.addEventListener('playing', () => this._setState(State.PLAYING));
      video.addEventListener('pause', () => {
        // The browser also fires `pause` when media reaches its end, and `_open` pauses before it
        // takes `src` away. Neither is a pause by the user or the page, so neither is reported as
        // PAUSED.
        if (!video.ended && video.src) this._setState(State.PAUSED);
      });
      video.addEventListener('ended', () => this._setState(State.ENDED));
      video.addEventListener('waiting', () => this._setState(State.BUFFERING));

      // The site's player answers onReady after its frame has loaded, never inside the constructor.
      setTimeout(() => {
        // `onReady` goes out before the first video is opened, so a page hears it ahead of any
        // state change.
        this._emit('onReady');
        if (options.videoId) this._open(options.videoId, Number(vars.start) || 0, vars.autoplay === 1);
      }, 0);
    }

    _emit(name, data) {
      const handler = this._events[name];
      if (typeof handler === 'function') handler({ target: this, data });
    }

    _setState(state) {
      this._state = state;
      this._emit('onStateChange', state);
    }

    _call(name, args) {
      this._record.calls.push([name, ...args]);
    }

    _open(videoId, startSeconds, autoplay) {
      const video = this._video;
      // Each open takes a new number, and an answer that belongs to an older one is dropped. Load
      // A (1), then B (2): if A's answer comes late, 1 no longer equals 2 and B's media stays.
      const generation = ++this._generation;
      video.pause();
      // Without `src`, `load()` resets the element, so the previous video can't go on playing
      // while the next one is looked up.
      video.removeAttribute('src');
      video.load();
      this._setState(State.UNSTARTED);
      fetch(new URL('embed/' + encodeURIComponent(videoId), base), { cache: 'no-store' }).then(
        async (response) => {
          if (generation !== this._generation) return;
          // The route's statuses become the site's error codes: 403 is 150 (embedding not
          // allowed), 404 is 100 (not found), and any other failure, such as 400 for a malformed
          // id, is 2.
          if (response.status === 403) return this._emit('onError', 150);
          if (response.status === 404) return this._emit('onError', 100);
          if (!response.ok) return this._emit('onError', 2);
          const answer = await response.json();
          // Checked again because another open or a `destroy` may have come while the body was
          // being read.
          if (generation !== this._generation) return;
          video.poster = new URL(answer.poster, base).href;
          // The `#t=` media fragment makes the browser start at that second, so a start of 12
          // needs no seek once the metadata is in.
          video.src = new URL(answer.media, base).href + (startSeconds > 0 ? '#t=' + startSeconds : '');
          // `play()` rejects when the browser blocks autoplay or a new load interrupts it. PLAYING
          // is reported by the `playing` event and not here, so a blocked start never claims to
          // play.
          if (autoplay) video.play().catch(() => {});
          else this._setState(State.CUED);
        },
        () => {
          // Reached when the request itself fails, for instance with no network; an HTTP error
          // status goes through the branch above.
          if (generation === this._generation) this._emit('onError', 5);
        },
      );
    }

    loadVideoById(...args) {
      // Recorded before the arguments are brought to one shape, so a test sees the exact form the
      // page used.
      this._call('loadVideoById', args);
      const { videoId, start } = argsOf(...args);
      this._open(videoId, start, true);
    }

    cueVideoById(...args) {
      this._call('cueVideoById', args);
      const { videoId, start } = argsOf(...args);
      this._open(videoId, start, false);
    }

    playVideo() {
      this._call('playVideo', []);
      this._video.play().catch(() => {});
    }

    pauseVideo() {
      this._call('pauseVideo', []);
      this._video.pause();
    }

    stopVideo() {
      this._call('stopVideo', []);
      this._video.pause();
      this._video.currentTime = 0;
    }

    seekTo(...args) {
      this._call('seekTo', args);
      this._video.currentTime = args[0];
    }

    getDuration() {
      const duration = this._video.duration;
      // Duration is NaN until the metadata has loaded; the page gets 0 instead.
      return Number.isFinite(duration) ? duration : 0;
    }

    getCurrentTime() {
      return this._video.currentTime || 0;
    }

    getPlayerState() {
      return this._state;
    }

    getIframe() {
      return this._video;
    }

    destroy() {
      this._call('destroy', []);
      // Makes any embed answer still under way stale, so it can't give the removed video a source
      // or call the page's handlers.
      this._generation++;
      this._video.pause();
      this._video.removeAttribute('src');
      this._video.load();
      this._video.remove();
    }
  }

  window.YT = { Player, PlayerState: State, loaded: 1, standIn: { players } };
  // Called last, because the page's callback will normally construct a `YT.Player` at once and
  // needs `window.YT` in place. The page must have defined the callback before this script runs.
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
