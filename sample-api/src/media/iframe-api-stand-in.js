// A stand-in of the video site's IFrame Player API script, for tests without the network. It offers the
// same YT.Player surface (constructor options, commands, getters, onReady/onStateChange/onError with the
// site's numeric states and error codes) and plays sample-api's generated media in a <video> element.
// Every player it creates is recorded in YT.standIn.players, with the options and the commands it got.
(function () {
  'use strict';
  var base = new URL('/__sample/', document.currentScript ? document.currentScript.src : location.href);
  var State = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  var players = [];

  function Player(target, options) {
    var element = typeof target === 'string' ? document.getElementById(target) : target;
    if (!element) throw new Error('YT.Player: no element ' + target);
    var self = this;
    var vars = options.playerVars || {};
    var events = options.events || {};
    var video = document.createElement('video');
    video.className = 'iframe-stand-in';
    video.playsInline = true;
    video.controls = vars.controls !== 0;
    video.setAttribute('data-testid', 'iframe-stand-in');
    element.replaceWith(video);
    this._video = video;
    this._state = State.UNSTARTED;
    this._generation = 0;
    this._record = {
      options: JSON.parse(JSON.stringify({ videoId: options.videoId, playerVars: vars })),
      calls: [],
    };
    players.push(this._record);

    function emit(name, data) {
      var handler = events[name];
      if (typeof handler === 'function') handler({ target: self, data: data });
    }
    this._emit = emit;
    function setState(state) {
      self._state = state;
      emit('onStateChange', state);
    }
    this._setState = setState;

    video.addEventListener('playing', function () {
      setState(State.PLAYING);
    });
    video.addEventListener('pause', function () {
      if (!video.ended && video.src) setState(State.PAUSED);
    });
    video.addEventListener('ended', function () {
      setState(State.ENDED);
    });
    video.addEventListener('waiting', function () {
      setState(State.BUFFERING);
    });

    // The site's player answers onReady after its frame has loaded, never inside the constructor.
    setTimeout(function () {
      emit('onReady');
      if (options.videoId) self._open(options.videoId, Number(vars.start) || 0, vars.autoplay === 1);
    }, 0);
  }

  Player.prototype._open = function (videoId, startSeconds, autoplay) {
    var self = this;
    var video = this._video;
    var generation = ++this._generation;
    video.pause();
    video.removeAttribute('src');
    video.load();
    this._setState(State.UNSTARTED);
    fetch(new URL('embed/' + encodeURIComponent(videoId), base), { cache: 'no-store' }).then(
      function (response) {
        if (generation !== self._generation) return;
        if (response.status === 403) return self._emit('onError', 150);
        if (response.status === 404) return self._emit('onError', 100);
        if (!response.ok) return self._emit('onError', 2);
        return response.json().then(function (answer) {
          if (generation !== self._generation) return;
          video.poster = new URL(answer.poster, base).href;
          video.src = new URL(answer.media, base).href + (startSeconds > 0 ? '#t=' + startSeconds : '');
          if (autoplay) video.play().catch(function () {});
          else self._setState(State.CUED);
        });
      },
      function () {
        if (generation === self._generation) self._emit('onError', 5);
      },
    );
  };

  function argsOf(idOrOptions, startSeconds) {
    return typeof idOrOptions === 'object'
      ? { videoId: idOrOptions.videoId, start: Number(idOrOptions.startSeconds) || 0 }
      : { videoId: idOrOptions, start: Number(startSeconds) || 0 };
  }

  Player.prototype._call = function (name, args) {
    this._record.calls.push([name].concat(Array.prototype.slice.call(args)));
  };
  Player.prototype.loadVideoById = function (idOrOptions, startSeconds) {
    this._call('loadVideoById', arguments);
    var a = argsOf(idOrOptions, startSeconds);
    this._open(a.videoId, a.start, true);
  };
  Player.prototype.cueVideoById = function (idOrOptions, startSeconds) {
    this._call('cueVideoById', arguments);
    var a = argsOf(idOrOptions, startSeconds);
    this._open(a.videoId, a.start, false);
  };
  Player.prototype.playVideo = function () {
    this._call('playVideo', arguments);
    this._video.play().catch(function () {});
  };
  Player.prototype.pauseVideo = function () {
    this._call('pauseVideo', arguments);
    this._video.pause();
  };
  Player.prototype.stopVideo = function () {
    this._call('stopVideo', arguments);
    this._video.pause();
    this._video.currentTime = 0;
  };
  Player.prototype.seekTo = function (seconds) {
    this._call('seekTo', arguments);
    this._video.currentTime = seconds;
  };
  Player.prototype.getDuration = function () {
    var duration = this._video.duration;
    return isFinite(duration) ? duration : 0;
  };
  Player.prototype.getCurrentTime = function () {
    return this._video.currentTime || 0;
  };
  Player.prototype.getPlayerState = function () {
    return this._state;
  };
  Player.prototype.getIframe = function () {
    return this._video;
  };
  Player.prototype.destroy = function () {
    this._call('destroy', arguments);
    this._generation++;
    this._video.pause();
    this._video.removeAttribute('src');
    this._video.load();
    this._video.remove();
  };

  window.YT = { Player: Player, PlayerState: State, loaded: 1, standIn: { players: players } };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
