import { afterAll, afterEach } from 'vitest';

import { verificarNavegadoresAbertos } from './navegador';

// Every journey of every file ends with the secrets check of its browsers, so none can leave it out.
// These hooks are the file's outermost ones: they run after the journeys' own closing hooks.
afterEach(verificarNavegadoresAbertos);
afterAll(verificarNavegadoresAbertos);
