/*
 * Serves the endpoints through which a customer sees when a machine is taken, books it, lists
 * bookings and cancels them. Bookings and cycles in use both occupy a machine, so the blocked
 * intervals offered to the app and the conflict test made at booking time must follow the same
 * overlap rule. Instants are held as epoch milliseconds and turned into local date-times in the
 * answers. Booking and cancelling each pair a change in reservas with a ledger entry for the fee,
 * and do both inside one transaction so that neither stands without the other.
 */
import type { FastifyInstance } from 'fastify';
import { DIAS_DE_ANTECEDENCIA_RESERVA, ultimoDiaDeReserva, type BloqueioReserva } from '../../src/app/models';
import type { Contexto } from '../contexto';
import { corpoVazio, reservarMaquina } from '../contract/esquemas';
import type { ReservaStandIn } from '../contract/tipos';
import { duracaoMs, lancar, lojaPorCodigo, maquinaPorCodigo, saldo, type LinhaLoja } from '../dominio';
import { reais } from '../lib/dinheiro';
import { ok, recusa } from '../lib/resposta';
import { endpoint, exigirMesmoCliente, lerCodigo, validar } from '../lib/rotas';
import { dataHoraLocal, inicioDoMinuto, lerDataReserva } from '../lib/tempo';

/**
 * E is not among the letters LinhaReserva allows in the column; paraReserva derives it on reading.
 */
const TEXTO_STATUS: Record<string, string> = { A: 'ATIVA', C: 'CONCLUÍDA', X: 'CANCELADA', E: 'EXPIRADA' };

interface LinhaReserva {
  codigo: number;
  maquina: number;
  cliente: number;
  inicio: number;
  fim: number;
  valor: number;
  status: 'A' | 'C' | 'X';
  nome_maquina: string;
  loja: number;
  nome_loja: string;
}

/**
 * Callers append their own WHERE. The store comes from the machine's row, and the inner joins drop
 * a booking whose machine or store no longer exists.
 */
const SELECT_RESERVA = `SELECT r.*, m.descricao AS nome_maquina, m.loja, l.nome AS nome_loja
  FROM reservas r JOIN maquinas m ON m.codigo = r.maquina JOIN lojas l ON l.codigo = m.loja`;

/**
 * The caller passes the instant, so one list is judged by one clock reading. The test is strict:
 * an open booking ending at 10:30:00.000 still reads A at that very millisecond and E one later.
 */
function paraReserva(r: LinhaReserva, agora: number): ReservaStandIn {
  // An open booking whose time has passed unused is expired; nothing stores that.
  const status = r.status === 'A' && r.fim < agora ? 'E' : r.status;
  return {
    Codigo: r.codigo,
    Status: status,
    TextoStatus: TEXTO_STATUS[status] ?? status,
    CodigoMaquina: r.maquina,
    NomeMaquina: r.nome_maquina,
    CodigoPDV: r.loja,
    NomePDV: r.nome_loja,
    Data: dataHoraLocal(r.inicio),
    DataFim: dataHoraLocal(r.fim),
    ValorReserva: reais(r.valor),
  };
}

/**
 * Builds local midnight from calendar fields rather than by subtracting hours, so days of 23 or 25
 * hours also come out right.
 */
const inicioDoDia = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** Minutes since midnight of a store window bound, with the app's defaults for missing values. */
function janela(loja: LinhaLoja): [number, number] {
  // The ?? operator replaces null but keeps a stored 0. A closing hour of 22 with no minute gives
  // 22 * 60 + 59 = 1379; a store with no values at all gets 0 to 1439, the whole day.
  return [
    (loja.hora_inicial ?? 0) * 60 + (loja.minuto_inicial ?? 0),
    (loja.hora_final ?? 23) * 60 + (loja.minuto_final ?? 59),
  ];
}

export function registrarReservas(app: FastifyInstance, ctx: Contexto): void {
  endpoint(app, ctx, 'retornarListaReservaMaquina', 'cliente', ({ params }) => {
    const m = maquinaPorCodigo(ctx, lerCodigo(params.CodigoMaquina));
    if (!m) {
      return recusa<BloqueioReserva[]>('Máquina não encontrada.', []);
    }
    const agora = ctx.agora();
    // Bookings and cycles both keep the machine from a new booking, which runs for a whole cycle:
    // a start from one cycle length before them up to their end would run into them.
    const ciclo = duracaoMs(m);
    // Intervals still running count too, since the filter looks at the end, not the start.
    // Cancelled bookings are left out.
    const intervalos = ctx
      .sql(
        `SELECT inicio, fim FROM reservas WHERE maquina = @m AND status IN ('A', 'C') AND fim >= @agora
         UNION ALL SELECT inicio, fim FROM usos WHERE maquina = @m AND fim >= @agora
         ORDER BY inicio`,
      )
      .all({ m: m.codigo, agora }) as { inicio: number; fim: number }[];
    // With a 30-minute cycle, a booking from 14:00 to 14:30 is sent as blocked from 13:30 to
    // 14:30. Intervals are not merged, so they may overlap.
    return ok(
      intervalos.map((i) => ({
        DataInicioBloqueio: dataHoraLocal(i.inicio - ciclo),
        DataFimBloqueio: dataHoraLocal(i.fim),
      })),
    );
  });

  endpoint(app, ctx, 'reservarMaquina', 'cliente', (pedido) => {
    const r = validar(reservarMaquina, pedido.corpo);
    exigirMesmoCliente(pedido, r.CodigoPessoaFisica);
    const m = maquinaPorCodigo(ctx, r.CodigoMaquina);
    // The machine must belong to the store the request names; a mismatch gets the same answer as
    // an unknown machine.
    if (!m || m.loja !== r.CodigoPDV) {
      return recusa('errReservarMaquina');
    }
    const loja = lojaPorCodigo(ctx, m.loja) as LinhaLoja;
    if (loja.possui_reserva !== '1') {
      return recusa('Esta loja não aceita reservas.');
    }
    if (m.estado === 'OFFLINE') {
      return recusa('Máquina desligada: não aceita reservas no momento.');
    }
    const inicio = lerDataReserva(r.Data);
    if (inicio === null) {
      return recusa('errReservarMaquina');
    }
    // At 14:05:40 a start of 14:05 passes the check below, while 14:04 is refused.
    const agora = ctx.agora();
    // The app still offers the current minute, so a start earlier in this minute is not past.
    if (inicio < inicioDoMinuto(agora)) {
      return recusa('errDataReservaFutura');
    }
    // Day by day, as the app's date picker offers them: any time of the last day is bookable.
    if (inicioDoDia(inicio) > ultimoDiaDeReserva(agora).getTime()) {
      return recusa(
        `Reservas só podem ser feitas com até ${DIAS_DE_ANTECEDENCIA_RESERVA} dias de antecedência.`,
      );
    }
    const d = new Date(inicio);
    const minutoDoDia = d.getHours() * 60 + d.getMinutes();
    // The start minute is what is tested, and both bounds are inclusive: with a window of 8:00 to
    // 22:00, that is 480 to 1320, a start at 22:00 is accepted.
    const [abre, fecha] = janela(loja);
    if (minutoDoDia < abre || minutoDoDia > fecha) {
      return recusa('Horário fora do período de agendamento da loja.');
    }
    const fim = inicio + duracaoMs(m);

    // The conflict and balance checks share the transaction with the writes, so what they found
    // still holds when the booking is inserted. Refusals return before anything is written.
    return ctx.db.transaction(() => {
      // Both comparisons are inclusive, so a booking that ends at 14:30 also rules out one
      // starting at 14:30. This matches the inclusive ends of the blocked intervals listed above.
      const conflito = ctx
        .sql(
          `SELECT 1 FROM reservas WHERE maquina = @m AND status IN ('A', 'C') AND inicio <= @fim AND fim >= @inicio
           UNION ALL SELECT 1 FROM usos WHERE maquina = @m AND inicio <= @fim AND fim >= @inicio LIMIT 1`,
        )
        .get({ m: m.codigo, inicio, fim });
      if (conflito) {
        return recusa<ReservaStandIn>('errMaquinaJaResevada');
      }
      // The fee charged is the machine's current one, whatever the app last listed.
      const taxa = m.valor_reserva;
      // The balance is the customer's at this store; one exactly equal to the fee is enough.
      if (saldo(ctx, pedido.cliente, loja.codigo) < taxa) {
        return recusa<ReservaStandIn>(
          'Saldo insuficiente para a taxa de reserva. Adicione créditos nesta loja.',
        );
      }
      const { lastInsertRowid } = ctx
        .sql(
          "INSERT INTO reservas (maquina, cliente, inicio, fim, valor, status, criado_em) VALUES (?, ?, ?, ?, ?, 'A', ?)",
        )
        .run(m.codigo, pedido.cliente, inicio, fim, taxa, agora);
      // The fee is stored on the booking either way, but a free one leaves no ledger entry.
      if (taxa > 0) {
        lancar(ctx, pedido.cliente, loja.codigo, 'TAXA DE RESERVA', -taxa);
      }
      // Read back through the join because the insert alone does not supply the machine and store
      // names.
      const criada = ctx.sql(`${SELECT_RESERVA} WHERE r.codigo = ?`).get(lastInsertRowid) as LinhaReserva;
      return ok(paraReserva(criada, agora), 'Máquina reservada.');
    })();
  });

  endpoint(app, ctx, 'retornarListaReserva', 'cliente', (pedido) => {
    const cliente = lerCodigo(pedido.params.Codigo);
    exigirMesmoCliente(pedido, cliente);
    const linhas = ctx
      .sql(`${SELECT_RESERVA} WHERE r.cliente = ? ORDER BY r.inicio DESC, r.codigo DESC`)
      .all(cliente) as LinhaReserva[];
    const agora = ctx.agora();
    return ok(linhas.map((l) => paraReserva(l, agora)));
  });

  endpoint(app, ctx, 'CancelarReservaCodigo', 'cliente', (pedido) => {
    validar(corpoVazio, pedido.corpo);
    const codigo = lerCodigo(pedido.params.Codigo);
    return ctx.db.transaction(() => {
      const r = ctx.sql(`${SELECT_RESERVA} WHERE r.codigo = ?`).get(codigo) as LinhaReserva | undefined;
      // Another customer's code is answered as an unknown one, so codes cannot be mapped.
      if (!r || r.cliente !== pedido.cliente) {
        return recusa('errCancelarReserva');
      }
      // Only a booking that has not begun can be cancelled.
      if (r.status !== 'A' || r.inicio <= ctx.agora()) {
        // A booking made at 14:05:40 for 14:05 has already begun, so it can't be cancelled even
        // straight away.
        return recusa('errCancelarReserva');
      }
      // Status X takes the row out of the conflict and blocking queries, which frees the slot.
      ctx.sql("UPDATE reservas SET status = 'X' WHERE codigo = ?").run(codigo);
      // Refunds the amount saved on the booking, so a later change of the machine's fee does not
      // alter it.
      if (r.valor > 0) {
        lancar(ctx, r.cliente, r.loja, 'ESTORNO - TAXA DE RESERVA', r.valor);
      }
      return ok(null, 'Reserva cancelada.');
    })();
  });
}
