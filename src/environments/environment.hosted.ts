import { BuildSettings } from './settings';
import { environment as release } from './environment';

/** Hosted variant: runs inside the host app, which hands over the customer's token. */
export const environment: BuildSettings = { ...release, cliente: 'velk' };
