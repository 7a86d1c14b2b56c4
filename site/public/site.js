/* Page-supplied functions of the reference site: translations, notices, social stand-ins. */
(function () {
  'use strict';
  window._t = function (key) {
    /* Read at each call: a language switch in place redefines the texts. */
    var texts = window.Quavera_Texts || {};
    var text = Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : key;
    for (var i = 1; i < arguments.length; i++) text = text.split('%' + i).join(String(arguments[i]));
    return text;
  };

  window.is_string = function (value) {
    return typeof value === 'string';
  };

  /* A short-lived notice at the top of the window. */
  window.flashMessage = function (text, type, fadeIn, stay) {
    var box = document.getElementById('site-notices');
    if (!box) {
      box = document.createElement('div');
      box.id = 'site-notices';
      box.setAttribute('role', 'status');
      box.setAttribute('aria-live', 'polite');
      document.body.appendChild(box);
    }
    var note = document.createElement('div');
    note.className = 'site-notice site-notice-' + (type || 'info');
    note.textContent = String(text);
    box.appendChild(note);
    window.setTimeout(
      function () {
        note.remove();
      },
      (fadeIn || 0) + (stay || 3000),
    );
  };

  /* Social network stand-ins: each records what it was asked, where tests and the visitor can see it. */
  window.quaveraSocialCalls = [];
  function record(name) {
    return function (address) {
      window.quaveraSocialCalls.push({ fn: name, address: String(address), at: Date.now() });
    };
  }
  window.postPlay = record('postPlay');
  window.facebookOAuth = record('facebookOAuth');
  window.checkFacebookStatus = record('checkFacebookStatus');
  window.QuaveraSocialKit = { parse: function () {} };

  window.applyListenersMusic = function (element) {
    if (element)
      element.setAttribute(
        'data-music-bound',
        String(Number(element.getAttribute('data-music-bound') || 0) + 1),
      );
  };

  /*
   * Member controls carry their values as data, never inside a click attribute, so no value from the
   * catalogue or a search answer can become script. One listener serves them all.
   */
  var TRACK_IDS = /^[A-Za-z0-9_,;|-]*$/;
  var CALLS = { agree: true, showReportBox: true, showConfirmDelete: true, showPlaylist: true };
  document.addEventListener('click', function (event) {
    var control = event.target instanceof Element ? event.target.closest('[data-add-tracks], [data-call]') : null;
    if (!control) return;
    event.preventDefault();
    if (control.hasAttribute('data-add-tracks')) {
      var ids = control.getAttribute('data-add-tracks');
      var playlist = control.getAttribute('data-playlist-id');
      if (TRACK_IDS.test(ids) && typeof window.addTracksToPlaylist === 'function')
        window.addTracksToPlaylist(ids, playlist ? playlist : null);
      return;
    }
    var name = control.getAttribute('data-call');
    var args;
    try {
      args = JSON.parse(control.getAttribute('data-args') || '[]');
    } catch {
      return;
    }
    if (CALLS[name] === true && Array.isArray(args) && typeof window[name] === 'function') window[name].apply(window, args);
  });

  /* The download dialog of the page's own item: its first download control opens it. */
  window.showDownloadBox = function () {
    var control = document.querySelector('#content-wrapper [rel="download"]');
    if (control) control.click();
  };
})();
