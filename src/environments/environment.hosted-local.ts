import { BuildSettings } from './settings';
import { environment as local } from './environment.local';

/** Hosted variant against the local stand-in server. */
export const environment: BuildSettings = { ...local, cliente: 'velk' };
