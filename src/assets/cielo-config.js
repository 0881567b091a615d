/*
 * Glue between the app and the acquirer's 3-D Secure script.
 *
 * The script asks the page for its settings through the global bpmpi_config() and reports the
 * outcome through the seven callbacks found there. Those callbacks forward to the handler slots
 * of GlobalBPMPI, which the app replaces before each wait (BpmpiService), so a callback always
 * reaches the handler installed at the time it arrives. tdsEnv and tdsDebug are set on the page
 * at start-up, before this file is loaded.
 */
(function () {
  'use strict';
  if (window.GlobalBPMPI) {
    return;
  }

  var NOMES = [
    'onReady',
    'onSuccess',
    'onFailure',
    'onUnenrolled',
    'onDisabled',
    'onError',
    'onUnsupportedBrand',
  ];
  var nada = function () {};

  var glue = {
    load: function () {
      window.bpmpi_load();
    },
    authenticate: function () {
      window.bpmpi_authenticate();
    },
    set: {},
  };

  NOMES.forEach(function (nome) {
    glue[nome] = nada;
    glue.set[nome] = function (handler) {
      glue[nome] = typeof handler === 'function' ? handler : nada;
    };
  });

  window.GlobalBPMPI = glue;

  window.bpmpi_config = function () {
    var config = {
      Environment: window.tdsEnv,
      Debug: window.tdsDebug,
    };
    NOMES.forEach(function (nome) {
      // onReady and onDisabled carry no data; the others pass the script's record along.
      config[nome] =
        nome === 'onReady' || nome === 'onDisabled'
          ? function () {
              glue[nome]();
            }
          : function (dados) {
              glue[nome](dados);
            };
    });
    return config;
  };
})();
