import { BuildSettings } from './settings';

/** Every address points at the local stand-in server that also serves this build. */
export const environment: BuildSettings = {
  cliente: 'lavanderia',
  release: true,
  urlApi: { dev: '/api/', hmg: '/api/', prod: '/api/' },
  viaCepHost: '/',
  recaptchaScript: '/stand-ins/recaptcha.js',
  tdsScript: '/stand-ins/3ds.js',
  merchantUrl: 'http://127.0.0.1:8100',
  // The stand-in keeps the keys.
  chaveIdempotencia: true,
};
