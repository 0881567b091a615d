import { jornadasDosAvisos } from './journeys/cycle-end-notices';

// The same notices against a stand-in that sends only the fields the app's records name.
jornadasDosAvisos(true);
