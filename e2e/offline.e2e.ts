import { jornadasSemRede } from './journeys/offline';

jornadasSemRede(false);
