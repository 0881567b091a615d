import { jornadasDoDinheiro } from './journeys/money';

// The same money moments against a stand-in that sends only the fields the app's records name.
jornadasDoDinheiro(true);
