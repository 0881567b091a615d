/*
 * Registers the shared accessibility checks for Portuguese in the dark theme.
 */
import { verificarAcessibilidade } from './support/verificar-acessibilidade';

verificarAcessibilidade('pt', 'dark');
