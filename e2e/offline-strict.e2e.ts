import { jornadasSemRede } from './journeys/offline';

// The same journeys against a stand-in that sends only the fields the app's records name.
jornadasSemRede(true);
