import { BuildSettings } from '../../src/environments/settings';

/**
 * A brand whose every host is another than the release settings' (the journey of the policy
 * answers them from the stand-in): built by the angular.json configuration "outros-hosts".
 */
export const environment: BuildSettings = {
  cliente: 'outra-marca',
  release: true,
  urlApi: {
    dev: 'https://api-teste.outra-marca.test/api/',
    hmg: 'https://api-teste.outra-marca.test/api/',
    prod: 'https://api.outra-marca.test/api/',
  },
  viaCepHost: 'https://cep.outra-marca.test/',
  recaptchaScript: 'https://verificacao.outra-marca.test/stand-ins/recaptcha.js',
  tdsScript: 'https://mpi.outra-marca.test/stand-ins/3ds.js',
  merchantUrl: 'https://www.outra-marca.test',
  chaveIdempotencia: false,
};
