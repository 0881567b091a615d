import { marca } from './marca';
import { BuildSettings } from './settings';

/** Release build against the operator's real hosts, which the brand's identity (`marca.ts`) names. */
export const environment: BuildSettings = {
  cliente: 'lavanderia',
  release: true,
  urlApi: {
    dev: `https://${marca.hosts.teste}/api/`,
    hmg: `https://${marca.hosts.teste}/api/`,
    prod: `https://${marca.hosts.producao}/api/`,
  },
  viaCepHost: 'https://viacep.com.br/',
  recaptchaScript: 'https://www.google.com/recaptcha/enterprise.js?render=explicit',
  tdsScript: 'https://mpi.acquirer.example/3ds/bpmpi.js',
  merchantUrl: `https://${marca.hosts.site}`,
  // Off until the operator's backend keeps the keys and its CORS allows the header (see README).
  chaveIdempotencia: false,
};
