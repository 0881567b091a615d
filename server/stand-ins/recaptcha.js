/*
 * Human-verification widget stand-in for development and test builds.
 *
 * Offers the explicit-rendering API the app uses:
 *   grecaptcha.enterprise.render(elementOrId, { sitekey, action, callback?, 'expired-callback'? }) -> widget id
 *   grecaptcha.enterprise.getResponse(id?) -> answer token, or '' until the box is ticked
 *   grecaptcha.enterprise.reset(id?)
 *   grecaptcha.enterprise.ready(callback)
 * (also under grecaptcha.* directly). Ticking the box asks the stand-in server for an
 * answer (POST /stand-ins/recaptcha/answer); the server accepts each answer once, for the
 * action it was drawn for, within two minutes. Rendering twice into one element throws,
 * as the hosted widget does: render into a fresh element or call reset().
 */
(function () {
  'use strict';
  // document.currentScript is set only while the script first runs, so it must be read here and
  // not inside a later callback.
  var script = document.currentScript;
  var base = script && script.src ? new URL('.', script.src) : new URL('/stand-ins/', location.href);
  var answerUrl = new URL('recaptcha/answer', base).href;
  // A widget's id is its index here. Entries are never removed, so ids already handed out stay
  // valid.
  var widgets = [];
  var readyQueue = [];
  var loaded = false;
  var VALIDITY_MS = 2 * 60 * 1000;

  function widgetOf(id) {
    // Without an id the first widget is meant; before any render that also throws.
    var w = widgets[id === undefined ? 0 : id];
    if (!w) throw new Error('Invalid reCAPTCHA client id: ' + id);
    return w;
  }

  // Rebuilds the box from the widget's state, so code that changes token, busy or error must call
  // it afterwards for the change to show.
  function draw(w) {
    var el = w.element;
    el.textContent = '';
    var box = document.createElement('div');
    box.setAttribute('data-stand-in', 'recaptcha');
    box.style.cssText =
      'display:inline-flex;align-items:center;gap:12px;padding:10px 14px;border:1px solid #d3d3d3;border-radius:3px;' +
      'background:#f9f9f9;font:14px/1.2 Roboto,Arial,sans-serif;color:#222;box-shadow:0 0 4px rgba(0,0,0,.08);min-width:240px';
    var button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('role', 'checkbox');
    button.setAttribute('aria-checked', w.token ? 'true' : 'false');
    button.setAttribute('aria-label', "I'm not a robot");
    button.style.cssText =
      'width:26px;height:26px;border:2px solid #c1c1c1;border-radius:2px;background:#fff;cursor:pointer;padding:0;' +
      'font-size:18px;line-height:22px;color:#1a9b47';
    button.textContent = w.token ? '\u2714' : w.busy ? '\u2026' : '';
    button.disabled = w.busy || !!w.token;
    var label = document.createElement('span');
    label.textContent = w.error ? w.error : "I'm not a robot";
    if (w.error) label.style.color = '#d93025';
    button.addEventListener('click', function () {
      tick(w);
    });
    box.appendChild(button);
    box.appendChild(label);
    el.appendChild(box);
  }

  function tick(w) {
    // Ignores clicks while a request is running or an answer is still held, so one tick asks for
    // one token.
    if (w.busy || w.token) return;
    w.busy = true;
    w.error = '';
    draw(w);
    fetch(answerUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sitekey: w.sitekey, action: w.action }),
    })
      .then(function (r) {
        // fetch resolves on HTTP errors too; throwing sends a refused site key down the same path
        // as a network failure.
        if (!r.ok) throw new Error('status ' + r.status);
        return r.json();
      })
      .then(function (body) {
        w.busy = false;
        w.token = body.token;
        clearTimeout(w.timer);
        // The token is cleared before the expired callback runs, so getResponse() already returns
        // an empty string inside it.
        w.timer = setTimeout(function () {
          w.token = '';
          draw(w);
          if (typeof w.expired === 'function') w.expired();
        }, VALIDITY_MS);
        draw(w);
        if (typeof w.callback === 'function') w.callback(w.token);
      })
      .catch(function () {
        w.busy = false;
        w.error = 'Verification failed, try again';
        draw(w);
      });
  }

  function render(container, params) {
    var el = typeof container === 'string' ? document.getElementById(container) : container;
    if (!el || !el.nodeType) throw new Error('reCAPTCHA placeholder element must be an element or id');
    // The attribute is set further down once the widget exists, so a render that failed validation
    // leaves the element free for another try.
    if (el.getAttribute('data-recaptcha-id') !== null)
      throw new Error('reCAPTCHA has already been rendered in this element');
    params = params || {};
    if (!params.sitekey) throw new Error('Missing required parameters: sitekey');
    var w = {
      element: el,
      sitekey: String(params.sitekey),
      action: params.action ? String(params.action) : '',
      callback: params.callback,
      expired: params['expired-callback'],
      token: '',
      busy: false,
      error: '',
      timer: 0,
    };
    // push returns the new length, so the first widget gets id 0 and the second 1.
    var id = widgets.push(w) - 1;
    el.setAttribute('data-recaptcha-id', String(id));
    draw(w);
    return id;
  }

  function getResponse(id) {
    return widgetOf(id).token || '';
  }

  function reset(id) {
    var w = widgetOf(id);
    // Without this, the timer of the discarded answer could later wipe a newer one and report it
    // as expired.
    clearTimeout(w.timer);
    w.token = '';
    w.busy = false;
    w.error = '';
    draw(w);
  }

  // The callback runs from a timer, never inside the ready() call itself.
  function ready(cb) {
    if (loaded) setTimeout(cb, 0);
    else readyQueue.push(cb);
  }

  var api = { render: render, getResponse: getResponse, reset: reset, ready: ready };
  window.grecaptcha = {
    enterprise: api,
    render: render,
    getResponse: getResponse,
    reset: reset,
    ready: ready,
  };

  loaded = true;
  readyQueue.splice(0).forEach(function (cb) {
    setTimeout(cb, 0);
  });
  // A query such as ?onload=iniciar calls window.iniciar once the API is in place. The function
  // must already exist when this script runs; otherwise the name is ignored.
  var onload = script && script.src ? new URL(script.src).searchParams.get('onload') : null;
  if (onload && typeof window[onload] === 'function') setTimeout(window[onload], 0);
})();
