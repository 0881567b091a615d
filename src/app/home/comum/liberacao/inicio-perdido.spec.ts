/*
 * Runs the judgement of a start whose reply was lost over a table of lists read before and after
 * it, then checks which replies count as a whole list. The rows share one fixed moment, so the
 * real clock plays no part. Their records come from one helper and differ only in start text,
 * store and machine, the three texts that tell one cycle from another.
 */
import { MaquinaEmUso } from '../../../models';
import { Desfecho } from '../conferencia';
import { julgarInicio, listaEmUso } from './inicio-perdido';

describe('judging a start whose reply was lost', () => {
  // Continue pressed 30 s into a minute (month 11 is December). Without a list from before, a
  // start text must then fall from 10:00:00 to 10:05:30: "10:00" counts although it reads as 30 s
  // earlier, while "09:59" and "11:00" do not.
  const MOMENTO = new Date(2026, 11, 22, 10, 0, 30);
  const LOJA = 'Lavanderia Centro';
  const ciclo = (
    DataInicioCiclo: string,
    NomePDV = LOJA,
    DescricaoMaquina = 'Lavadora 01',
  ): Partial<MaquinaEmUso> => ({
    DescricaoMaquina,
    NomePDV,
    DataInicioCiclo,
    DataFimCiclo: '22/12/2026 10:35',
    ValorCiclo: 15,
  });
  const SECADORA = ciclo('22/12/2026 09:10', LOJA, 'Secadora 03');
  const AGORA = '22/12/2026 10:00';

  // A null list before means it could not be read, and only then does the start time matter. With
  // a list, newness alone decides, so a cycle dated three weeks before the moment still counts as
  // this start.
  it.each<[string, Partial<MaquinaEmUso>[] | null, Partial<MaquinaEmUso>[], string, Desfecho]>([
    // [case, in use before, in use after, the validation's store name, outcome]
    ['a new cycle at the held store', [SECADORA], [SECADORA, ciclo(AGORA)], LOJA, 'aconteceu'],
    ['the first cycle, after an empty list', [], [ciclo('01/12/2026 09:00')], LOJA, 'aconteceu'],
    ['no new cycle at all', [SECADORA], [SECADORA], LOJA, 'nao_aconteceu'],
    ['no new cycle, one ended meanwhile', [SECADORA], [], LOJA, 'nao_aconteceu'],
    [
      'no new cycle, the list in another order',
      [SECADORA, ciclo(AGORA)],
      [ciclo(AGORA), SECADORA],
      LOJA,
      'nao_aconteceu',
    ],
    // The validation's store name is not known to be the list's: a cycle elsewhere may be this one.
    [
      'a new cycle under another store name',
      [SECADORA],
      [SECADORA, ciclo(AGORA, 'Centro')],
      LOJA,
      'desconhecido',
    ],
    ['a new cycle, and no store name held', [SECADORA], [SECADORA, ciclo(AGORA)], '', 'desconhecido'],
    ['no new cycle, and no store name held', [SECADORA], [SECADORA], '', 'nao_aconteceu'],
    ['no list before, a cycle at the store from this minute', null, [ciclo(AGORA)], LOJA, 'aconteceu'],
    [
      'no list before, only an older cycle at the store',
      null,
      [ciclo('22/12/2026 09:59')],
      LOJA,
      'desconhecido',
    ],
    [
      'no list before, a cycle elsewhere from this minute',
      null,
      [ciclo(AGORA, 'Centro')],
      LOJA,
      'desconhecido',
    ],
    [
      'no list before, a start far ahead of the clock',
      null,
      [ciclo('22/12/2026 11:00')],
      LOJA,
      'desconhecido',
    ],
    ['no list before, a start in another form', null, [ciclo('2026-12-22T10:00:00')], LOJA, 'desconhecido'],
    ['no list before, and nothing in use', null, [], LOJA, 'desconhecido'],
  ])('%s', (_caso, antes, depois, loja, desfecho) => {
    expect(julgarInicio(antes, depois, loja, MOMENTO)).toBe(desfecho);
  });

  it('only a list in a successful envelope is the whole list', () => {
    const envelope = (Dados: unknown, Sucesso = true) => ({ Sucesso, Mensagem: '', Dados });
    expect(listaEmUso(envelope([SECADORA]))).toEqual([SECADORA]);
    // No data in a successful envelope means nothing is in use, which is a real list to compare
    // with. Null would instead switch the judgement to the rule of the minute.
    expect(listaEmUso(envelope(null))).toEqual([]);
    expect(listaEmUso(envelope([SECADORA], false))).toBeNull();
    // Success alone is not enough: a single record in place of a list gives null as well.
    expect(listaEmUso(envelope({ NomePDV: LOJA }))).toBeNull();
    expect(listaEmUso('<html>')).toBeNull();
  });
});
