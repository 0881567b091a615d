/*
 * 3-D Secure authentication stand-in for development and test builds.
 *
 * Contract: calls the page's global bpmpi_config() for { Environment, Debug, onReady,
 * onSuccess, onFailure, onUnenrolled, onDisabled, onError, onUnsupportedBrand } and
 * defines bpmpi_load() and bpmpi_authenticate(). bpmpi_load() calls onReady shortly after.
 * bpmpi_authenticate() reads the hidden fields by class (bpmpi_auth, bpmpi_accesstoken,
 * bpmpi_ordernumber, bpmpi_cardnumber, bpmpi_cardexpirationmonth, bpmpi_cardexpirationyear,
 * bpmpi_totalamount, ...) and calls exactly one callback:
 *   - bpmpi_auth not "true"                      -> onDisabled()
 *   - access token or order number missing       -> onError({ ReturnCode, ReturnMessage })
 *   - otherwise the stand-in server checks the token (from ClientesNew/Get3DSToken) and
 *     decides by card number:
 *       4000000000001018  success           -> onSuccess({ Cavv, Xid, Eci, Version, ReferenceId })
 *       4000000000001026  failure           -> onFailure({ Xid, Eci, Version, ReferenceId, ReturnCode, ReturnMessage })
 *       4000000000001034  unenrolled        -> onUnenrolled({ Xid, Eci, Version, ReferenceId, ReturnCode, ReturnMessage })
 *       4000000000001042  error             -> onError({ ReturnCode, ReturnMessage })
 *       6500000000001059  unsupported brand -> onUnsupportedBrand({ ReturnCode, ReturnMessage })
 *       any other number passing the Luhn check -> success; failing it -> error
 * The onSuccess record is what ClientesNew/ComprarCreditos accepts as AutenticacaoDebito
 * (once, for that customer, store, amount and card).
 */
(function () {
  'use strict';
  var script = document.currentScript;
  var base = script && script.src ? new URL('.', script.src) : new URL('/stand-ins/', location.href);
  var authUrl = new URL('3ds/authenticate', base).href;

  function config() {
    var c = typeof window.bpmpi_config === 'function' ? window.bpmpi_config() : {};
    return c || {};
  }

  function field(cls) {
    var el = document.querySelector('.' + cls);
    return el ? String(el.value !== undefined ? el.value : el.textContent || '').trim() : '';
  }

  function call(c, name, data) {
    if (c.Debug) console.log('[3ds stand-in] ' + name);
    var fn = c[name];
    if (typeof fn === 'function') {
      if (data === undefined) fn();
      else fn(data);
    }
  }

  window.bpmpi_load = function () {
    var c = config();
    setTimeout(function () {
      call(c, 'onReady');
    }, 150);
  };

  window.bpmpi_authenticate = function () {
    var c = config();
    if (field('bpmpi_auth') !== 'true') {
      setTimeout(function () {
        call(c, 'onDisabled');
      }, 0);
      return;
    }
    var token = field('bpmpi_accesstoken');
    var order = field('bpmpi_ordernumber');
    if (!token || !order) {
      setTimeout(function () {
        call(c, 'onError', { ReturnCode: 'SI-401', ReturnMessage: 'Access token or order number missing' });
      }, 0);
      return;
    }
    var names = {
      success: 'onSuccess',
      failure: 'onFailure',
      unenrolled: 'onUnenrolled',
      error: 'onError',
      'unsupported-brand': 'onUnsupportedBrand',
    };
    fetch(authUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        accessToken: token,
        orderNumber: order,
        cardNumber: field('bpmpi_cardnumber'),
        expirationMonth: field('bpmpi_cardexpirationmonth'),
        expirationYear: field('bpmpi_cardexpirationyear'),
        amount: field('bpmpi_totalamount'),
        environment: c.Environment || '',
      }),
    })
      .then(function (r) {
        return r.json();
      })
      .then(function (answer) {
        call(c, names[answer.outcome] || 'onError', answer.data);
      })
      .catch(function () {
        call(c, 'onError', { ReturnCode: 'SI-500', ReturnMessage: 'Authentication service unreachable' });
      });
  };
})();
