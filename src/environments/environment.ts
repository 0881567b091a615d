import { BuildSettings } from './settings';

/**
 * Release build against the operator's real hosts. Replace the host names below with the brand's
 * own before building (see README, "Building against the real backend").
 */
export const environment: BuildSettings = {
  cliente: 'lavanderia',
  release: true,
  urlApi: {
    dev: 'https://teste.lavanderia.example/api/',
    hmg: 'https://teste.lavanderia.example/api/',
    prod: 'https://app.lavanderia.example/api/',
  },
  viaCepHost: 'https://viacep.com.br/',
  recaptchaScript: 'https://www.google.com/recaptcha/enterprise.js?render=explicit',
  tdsScript: 'https://mpi.acquirer.example/3ds/bpmpi.js',
  merchantUrl: 'https://www.lavanderia.example',
  // Off until the operator's backend keeps the keys and its CORS allows the header (see README).
  chaveIdempotencia: false,
};
