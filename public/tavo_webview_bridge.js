// The page side of the app's web-view bridge. A page shown in the app loads this script; the app
// never runs code inside the page. The page talks to the app through the four channel objects
// (KkfileBridge, ToolBridge, AppBridge, WebErrBridge, each with postMessage(text)) and
// uni.postMessage; the app answers with typed messages that only this script acts on.
// Load it first in the page's head: the document the app loaded finds a one-time value at the end
// of its address's fragment, which this script takes out of the address before the page's own
// scripts run and hands back to the app with its start, together with a message port. The app
// talks to that document on the port only, so a page the frame moves to hears none of it.
/* global window, document, location, history */
(function () {
  'use strict';
  if (window.__tavoNativeBridge) return;
  var parentWin = window.parent;
  // Only the app's frame itself holds the bridge; frames inside the page post to the page.
  if (!parentWin || parentWin === window || parentWin !== window.top) return;

  var aliases = [
    'previewpdf',
    'openpdf',
    'viewpdf',
    'browsepdf',
    'openpdfviewer',
    'previewdocument',
    'opendocument',
    'downloadpdf',
    'savepdf',
    'pdfdownload',
    'downloadfile',
    'joinpdfknowledge',
    'openpapercamera',
    'papercamera',
    'openscancamera',
    'scandocument',
    'scanpaper',
    'continuouscamera',
    'opencamera',
    'takephotos',
  ];
  var allowedSchemes = ['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:'];
  var selfTarget = location.origin === 'null' ? '*' : location.origin;
  var appOrigin =
    (location.ancestorOrigins && location.ancestorOrigins.length && location.ancestorOrigins[0]) ||
    '*';

  function takeLaunchValue() {
    var hash = location.hash.slice(1);
    var m = /(^|&)tavo-launch=([0-9a-f]{32})$/.exec(hash);
    if (!m) return '';
    var rest = hash.slice(0, m.index);
    try {
      history.replaceState(
        history.state,
        '',
        location.pathname + location.search + (rest ? '#' + rest : ''),
      );
    } catch {
      /* an address that cannot be rewritten keeps it */
    }
    return m[2];
  }

  // The app document's port; a page without the value talks on the window.
  var port = null;
  (function announce() {
    var launch = takeLaunchValue();
    var start = { __tavoBridge: 1, channel: 'event', event: 'start', href: location.href };
    if (!launch || typeof MessageChannel !== 'function') {
      parentWin.postMessage(start, appOrigin);
      return;
    }
    var ch = new MessageChannel();
    start.launch = launch;
    parentWin.postMessage(start, appOrigin, [ch.port2]);
    port = ch.port1;
    port.onmessage = function (e) {
      onApp(e.data);
    };
  })();

  function toApp(channel, body) {
    body.__tavoBridge = 1;
    body.channel = channel;
    if (port) port.postMessage(body);
    else parentWin.postMessage(body, appOrigin);
  }
  function channel(name) {
    return {
      postMessage: function (text) {
        toApp(name, { text: String(text) });
      },
    };
  }
  window.KkfileBridge = channel('KkfileBridge');
  window.ToolBridge = channel('ToolBridge');
  window.AppBridge = channel('AppBridge');
  window.WebErrBridge = channel('WebErrBridge');
  function logErr(line) {
    try {
      window.WebErrBridge.postMessage(line);
    } catch {
      /* ignored */
    }
  }

  function unwrap(v) {
    for (var step = 0; step < 8; step++) {
      if (typeof v === 'string') {
        try {
          v = JSON.parse(v);
        } catch {
          return null;
        }
        continue;
      }
      if (Array.isArray(v)) {
        if (!v.length) return null;
        v = v[v.length - 1];
        continue;
      }
      if (!v || typeof v !== 'object') return null;
      if (v.__tavoNativeResult) return null;
      var word = v.action || v.name || v.cmd || v.type;
      word = word
        ? String(word)
            .toLowerCase()
            .replace(/[\s_-]/g, '')
        : '';
      if (aliases.indexOf(word) >= 0) return v;
      v = v.data || v.detail || v.payload;
    }
    return null;
  }

  var bridge = { pending: {}, images: {}, serial: 0 };
  window.__tavoNativeBridge = bridge;

  bridge.send = function (raw) {
    var m = unwrap(raw);
    if (!m) return false;
    bridge.serial += 1;
    var token = 'tavo-' + Date.now() + '-' + bridge.serial;
    var copy = {};
    for (var k in m) if (Object.prototype.hasOwnProperty.call(m, k)) copy[k] = m[k];
    if (copy.requestId === undefined || copy.requestId === null) {
      copy.requestId =
        raw && typeof raw === 'object' && raw.requestId != null ? raw.requestId : token;
    }
    copy.__tavoSourceToken = token;
    bridge.pending[token] = true;
    try {
      window.AppBridge.postMessage(JSON.stringify(copy));
    } catch {
      delete bridge.pending[token];
      return false;
    }
    return true;
  };

  bridge.bindSource = function (token) {
    bridge.pending[token] = true;
  };

  bridge.appendImage = function (token, index, meta, chunk, last) {
    if (token && !bridge.pending[token]) return;
    var list = bridge.images[token] || (bridge.images[token] = []);
    var entry = list[index] || (list[index] = { meta: meta, chunks: [] });
    entry.chunks.push(chunk);
    if (last) {
      entry.meta.dataUrl = 'data:' + entry.meta.mimeType + ';base64,' + entry.chunks.join('');
      entry.chunks = [];
    }
  };

  bridge.reply = function (token, payload, finalResult) {
    if (token && !bridge.pending[token]) return;
    if (finalResult && bridge.images[token]) {
      var list = [];
      bridge.images[token].forEach(function (entry) {
        if (entry) list.push(entry.meta);
      });
      payload.data = payload.data || {};
      payload.data.images = list;
      payload.images = list;
    }
    payload.__tavoNativeResult = true;
    window.postMessage(payload, selfTarget);
    if (finalResult) {
      delete bridge.pending[token];
      delete bridge.images[token];
    }
  };

  // Requests of the page's own document only: frames inside it, of any origin, are other
  // documents (an embedded upload), not the page the app opened.
  window.addEventListener('message', function (e) {
    if (e.source === parentWin) {
      // The app document hears the app on its port only.
      if (!port) onApp(e.data);
      return;
    }
    if (e.source !== window) {
      if (unwrap(e.data)) logErr('[bridge] dropped a request from a frame of ' + e.origin);
      return;
    }
    bridge.send(e.data);
  });

  function onApp(m) {
    if (!m || typeof m !== 'object' || m.__tavoApp !== 1) return;
    switch (m.op) {
      case 'reply':
        return bridge.reply(String(m.token || ''), m.payload || {}, m.final !== false);
      case 'chunk':
        return bridge.appendImage(String(m.token || ''), m.index, m.meta, m.chunk, !!m.last);
      case 'bind':
        return bridge.bindSource(String(m.token || ''));
      case 'post':
        // Init-page and page-jump messages go to the page's own window.
        return window.postMessage(m.message, selfTarget);
    }
  }

  function patchUni() {
    var uni = window.uni || (window.uni = {});
    if (uni.postMessage && uni.postMessage.__tavoBridged) return;
    var forward = function (o) {
      if (bridge.send(o)) return;
      try {
        window.KkfileBridge.postMessage(JSON.stringify(o));
      } catch {
        /* ignored */
      }
    };
    forward.__tavoBridged = true;
    uni.postMessage = forward;
  }
  patchUni();
  var patches = 0;
  var patchTimer = setInterval(function () {
    patchUni();
    if (++patches >= 20) clearInterval(patchTimer);
  }, 150);

  // New windows never get a handle on this page.
  var pageOpen = window.open;
  window.open = function (url, target, features) {
    return pageOpen.call(
      window,
      url,
      target || '_blank',
      (features ? features + ',' : '') + 'noopener',
    );
  };

  // Only the address kinds a page may navigate to.
  document.addEventListener(
    'click',
    function (e) {
      var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!a) return;
      var scheme = String(a.protocol || '').toLowerCase();
      if (allowedSchemes.indexOf(scheme) >= 0) return;
      e.preventDefault();
      toApp('event', { event: 'navBlock', href: a.href });
    },
    true,
  );

  window.addEventListener(
    'error',
    function (e) {
      if (e.message) {
        logErr(
          'JS错误: ' +
            e.message +
            ' @ ' +
            (e.filename || '') +
            ':' +
            (e.lineno || '') +
            ':' +
            (e.colno || ''),
        );
      } else if (e.target && e.target.src) {
        logErr('资源加载失败: ' + e.target.src);
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    logErr('Promise未捕获: ' + ((r && r.message) || r || ''));
  });
  var pageError = console.error;
  console.error = function () {
    logErr('console.error: ' + Array.prototype.slice.call(arguments).join(' '));
    return pageError.apply(console, arguments);
  };

  (function pdfTiming() {
    var t0 = Date.now();
    var log = function (line) {
      logErr('[PDFJS] ' + line);
    };
    log('inject location=' + location.pathname);
    var tries = 0;
    function attach() {
      var app = window.PDFViewerApplication;
      if (!app) {
        var f = document.getElementById('content-frame');
        try {
          app = f && f.contentWindow && f.contentWindow.PDFViewerApplication;
        } catch {
          app = null;
        }
      }
      if (app && app.eventBus) {
        try {
          ['pagesloaded', 'documentload', 'pagerendered'].forEach(function (name) {
            app.eventBus.on(name, function () {
              log(name + ' ' + (Date.now() - t0) + 'ms');
            });
          });
          log('eventBus attached (iframe)');
          return;
        } catch (e) {
          log('attach error: ' + e);
        }
      }
      if (tries++ < 80) setTimeout(attach, 400);
      else log('attach timeout');
    }
    attach();
    setTimeout(function () {
      log('timeout30s ' + (Date.now() - t0) + 'ms');
    }, 30000);
  })();

  // The app sends the token once this document has loaded.
  function tellLoaded() {
    if (port) toApp('event', { event: 'loaded' });
  }
  if (document.readyState === 'complete') tellLoaded();
  else window.addEventListener('load', tellLoaded);
  window.dispatchEvent(new Event('tavoBridgeReady'));
})();
