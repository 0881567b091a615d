/*
 * Runs the shared notice journeys without the strict variant's field limit.
 */
import { jornadasDosAvisos } from './journeys/cycle-end-notices';

jornadasDosAvisos(false);
