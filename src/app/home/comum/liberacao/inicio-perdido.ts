import { isValid, parse } from 'date-fns';

import { textoDe } from '../../../core/traducao.service';
import { MaquinaEmUso, Resposta, ehEnvelope } from '../../../models';
import { Desfecho, inicioDoMinuto, novos } from '../conferencia';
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

/**
 * Whether a start whose reply was lost began, from the machines in use read afterwards. A cycle at
 * the held store that was not in the list read just before the start means it did; start texts
 * carry only minutes, so the comparison is with that list, not with the clock. Without that list,
 * only a cycle at the store begun since the minute of Continue tells, and nothing else is sure.
 */
export function julgarInicio(
  antes: readonly Partial<MaquinaEmUso>[] | null,
  depois: readonly Partial<MaquinaEmUso>[],
  loja: string,
  momento: Date,
): Desfecho {
  if (loja === '') {
    return 'desconhecido';
  }
  const daLoja = depois.filter((m) => textoDe(m.NomePDV) === loja);
  if (antes !== null) {
    const antesDaLoja = antes.filter((m) => textoDe(m.NomePDV) === loja);
    return novos(antesDaLoja.map(chave), daLoja.map(chave)).length > 0 ? 'aconteceu' : 'nao_aconteceu';
  }
  const desde = inicioDoMinuto(momento);
  const recente = daLoja.some((m) => {
    const inicio = parse(textoDe(m.DataInicioCiclo), 'dd/MM/yyyy HH:mm', momento);
    return isValid(inicio) && inicio.getTime() >= desde;
  });
  return recente ? 'aconteceu' : 'desconhecido';
}
