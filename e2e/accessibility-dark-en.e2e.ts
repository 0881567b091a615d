/*
 * Registers the shared accessibility checks for English in the dark theme.
 */
import { verificarAcessibilidade } from './support/verificar-acessibilidade';

verificarAcessibilidade('en', 'dark');
