import { isValid, parse } from 'date-fns';

import { textoDe } from '../../../core/traducao.service';
import { MaquinaEmUso, Resposta, ehEnvelope } from '../../../models';
import { Desfecho, inicioDoMinuto, novosItens } from '../conferencia';
import { registros } from '../../../shared/formatos';

const chave = (m: Partial<MaquinaEmUso>): string =>
  [textoDe(m.DescricaoMaquina), textoDe(m.NomePDV), textoDe(m.DataInicioCiclo)].join('\u0000');

/**
 * The machines in use of a reply, or null when the reply cannot be trusted as the whole list (not
 * the envelope, a refusal, or something other than a list).
 */
export function listaEmUso(r: unknown): Partial<MaquinaEmUso>[] | null {
  if (!ehEnvelope(r) || r.Sucesso !== true) {
    return null;
  }
  const dados = (r as Partial<Resposta>).Dados;
  if (dados === null || dados === undefined) {
    return [];
  }
  return Array.isArray(dados) ? registros<Partial<MaquinaEmUso>>(dados) : null;
}

/** How far past the minute of Continue a start text may be and still be taken as this start's. */
const ADIANTO_MAXIMO_MS = 5 * 60_000;

/**
 * Whether a start whose reply was lost began, from the machines in use read afterwards, compared
 * with the list read just before the start (start texts carry only minutes). No new cycle at all
 * means it did not start; a new cycle at the held store means it did; a new cycle that cannot be
 * tied to that store (the validation's store name is not known to be the list's) is unsure, and
 * unsure never lets the machine go. Without the list from before, only a cycle at the store begun
 * since the minute of Continue tells, and nothing else is sure.
 */
export function julgarInicio(
  antes: readonly Partial<MaquinaEmUso>[] | null,
  depois: readonly Partial<MaquinaEmUso>[],
  loja: string,
  momento: Date,
): Desfecho {
  const daLoja = (m: Partial<MaquinaEmUso>): boolean => loja !== '' && textoDe(m.NomePDV) === loja;
  if (antes !== null) {
    const novosCiclos = novosItens(antes, depois, chave);
    if (novosCiclos.length === 0) {
      return 'nao_aconteceu';
    }
    return novosCiclos.some(daLoja) ? 'aconteceu' : 'desconhecido';
  }
  const desde = inicioDoMinuto(momento);
  const ate = momento.getTime() + ADIANTO_MAXIMO_MS;
  const recente = depois.some((m) => {
    const inicio = parse(textoDe(m.DataInicioCiclo), 'dd/MM/yyyy HH:mm', momento);
    return daLoja(m) && isValid(inicio) && inicio.getTime() >= desde && inicio.getTime() <= ate;
  });
  return recente ? 'aconteceu' : 'desconhecido';
}
