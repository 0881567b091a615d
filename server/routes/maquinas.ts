/*
 * Takes a customer from reading a machine's code to a running cycle, and also opens doors and
 * lists stores and machines. Validation checks machine and balance, then places a short hold in
 * `retencoes`; starting requires that hold, repeats the checks, debits the cycle and records the
 * use. A hold ends by starting, cancelling, expiring or validating another machine. `impedimento`
 * serves both steps, so they apply the same rules.
 */
import type { FastifyInstance } from 'fastify';
import { SALDO_INSUFICIENTE, type PontoDeVenda } from '../../src/app/models';
import type { Contexto } from '../contexto';
import { qrCodeCliente, validarSaldo } from '../contract/esquemas';
import type { MaquinaEmUsoStandIn, MaquinaStandIn, ValidacaoMaquinaStandIn } from '../contract/tipos';
import {
  duracaoMs,
  lancar,
  lojaPorCodigo,
  maquinaPorQr,
  reservasAbertasQueCruzam,
  retencaoAtiva,
  saldo,
  statusMaquina,
  usoAtivo,
  type LinhaLoja,
  type LinhaMaquina,
} from '../dominio';
import { reais } from '../lib/dinheiro';
import { ok, recusa } from '../lib/resposta';
import { endpoint, exigirMesmoCliente, lerCodigo, validar } from '../lib/rotas';
import { dataHoraBR, dataHoraLocal } from '../lib/tempo';

/** Held-machine marker; any value but "SALDOINSUFICIENTE" means held. */
export const MAQUINA_RESERVADA = 'MAQUINARESERVADA';

const MSG = {
  naoEncontrada: 'Máquina não encontrada. Confira o código e tente novamente.',
  desligada: 'Máquina desligada no momento. Escolha outra máquina.',
  ocupada: 'Máquina ocupada. Escolha outra máquina.',
  retidaPorOutro: 'Máquina em uso por outro cliente. Tente novamente em instantes.',
  reservadaPorOutro: 'Máquina reservada para outro cliente neste horário. Escolha outra máquina.',
  retencaoExpirada: 'O tempo para confirmar acabou. Leia o código da máquina novamente.',
  saldoInsuficiente: 'Saldo insuficiente para iniciar a máquina.',
};

/** Why a machine cannot start a cycle for this customer now, or null. */
function impedimento(ctx: Contexto, m: LinhaMaquina, cliente: number): string | null {
  // The order of the checks decides which message is given when several apply. The customer's own
  // hold or booking doesn't block.
  if (m.estado === 'OFFLINE') {
    return MSG.desligada;
  }
  // A machine counts as busy through its own state or through a cycle still running in `usos`;
  // either is enough.
  if (m.estado === 'OCUPADA' || usoAtivo(ctx, m.codigo)) {
    return MSG.ocupada;
  }
  const retencao = retencaoAtiva(ctx, m.codigo);
  if (retencao && retencao.cliente !== cliente) {
    return MSG.retidaPorOutro;
  }
  // The window covers the whole cycle. With a 30-minute cycle begun at 14:00, someone else's
  // booking at 14:20 blocks the start.
  const agora = ctx.agora();
  // A cycle started now must end before someone else's booking begins.
  const reservas = reservasAbertasQueCruzam(ctx, m.codigo, agora, agora + duracaoMs(m));
  if (reservas.some((r) => r.cliente !== cliente)) {
    return MSG.reservadaPorOutro;
  }
  return null;
}

export function registrarMaquinas(app: FastifyInstance, ctx: Contexto): void {
  endpoint(app, ctx, 'ValidarSaldoUsarMaquina', 'cliente', (pedido) => {
    const corpo = validar(validarSaldo, pedido.corpo);
    const cliente = lerCodigo(corpo.CodigoCliente);
    exigirMesmoCliente(pedido, cliente);
    const m = maquinaPorQr(ctx, corpo.QrCode);
    if (!m) {
      return recusa(MSG.naoEncontrada);
    }
    const motivo = impedimento(ctx, m, cliente);
    if (motivo) {
      return recusa(motivo);
    }
    const loja = lojaPorCodigo(ctx, m.loja) as LinhaLoja;
    const saldoAtual = saldo(ctx, cliente, loja.codigo);
    // Starts out marked as insufficient balance; the marker is replaced only once the hold is
    // placed.
    const dados: ValidacaoMaquinaStandIn = {
      Descricao: SALDO_INSUFICIENTE,
      PDV: loja.nome,
      SaldoAtual: reais(saldoAtual),
      ValorCiclo: reais(m.valor_ciclo),
      CodigoPDV: loja.codigo,
      CodigoMaquina: m.codigo,
      DescricaoMaquina: m.descricao,
    };
    // Too little credit holds nothing: the app turns this into a purchase.
    if (saldoAtual < m.valor_ciclo) {
      // A balance equal to the price is enough: 1500 covers a cycle of 1500, while 1499 ends here.
      return ok(dados);
    }
    const expira = ctx.agora() + ctx.retencaoMs;
    // Dropping the old hold and placing the new one go together, so a failure can't cost the
    // customer the earlier hold without giving the new one.
    ctx.db.transaction(() => {
      // One hold per customer: a new one releases the customer's earlier hold not yet started, so
      // nobody keeps several machines from others by validating each again and again.
      ctx.sql('DELETE FROM retencoes WHERE cliente = ? AND maquina <> ?').run(cliente, m.codigo);
      // The table has one row per machine, and an expired hold may still occupy it, hence the
      // overwrite. An active hold of someone else was already refused by `impedimento`, so only an
      // expired hold or the customer's own is replaced. Validating the same machine again renews
      // the time.
      ctx
        .sql(
          `INSERT INTO retencoes (maquina, cliente, expira_em) VALUES (?, ?, ?)
         ON CONFLICT (maquina) DO UPDATE SET cliente = excluded.cliente, expira_em = excluded.expira_em`,
        )
        .run(m.codigo, cliente, expira);
    })();
    return ok(
      { ...dados, Descricao: MAQUINA_RESERVADA, ValidadeReserva: dataHoraLocal(expira) },
      'Máquina reservada para você.',
    );
  });

  endpoint(app, ctx, 'IniciarUsoMaquina', 'cliente', (pedido) => {
    const corpo = validar(qrCodeCliente, pedido.corpo);
    const cliente = lerCodigo(corpo.CodigoCliente);
    exigirMesmoCliente(pedido, cliente);
    const m = maquinaPorQr(ctx, corpo.QrCode);
    if (!m) {
      return recusa(MSG.naoEncontrada);
    }
    // Keeps the checks, the debit and the recorded use in one unit, so a failure midway can't
    // charge without starting a cycle.
    return ctx.db.transaction(() => {
      const retencao = retencaoAtiva(ctx, m.codigo);
      // With no active hold the left side is undefined, so a missing or expired hold and one held
      // by somebody else are refused alike.
      if (retencao?.cliente !== cliente) {
        return recusa(MSG.retencaoExpirada);
      }
      // Checked again because the machine's state or the bookings may have changed since the hold
      // was placed.
      const motivo = impedimento(ctx, m, cliente);
      if (motivo) {
        return recusa(motivo);
      }
      const loja = lojaPorCodigo(ctx, m.loja) as LinhaLoja;
      // The balance may have been spent elsewhere since validation. The hold is then given up so
      // others can use the machine; the deletion is kept because the refusal is returned, not
      // thrown, and the transaction commits.
      if (saldo(ctx, cliente, loja.codigo) < m.valor_ciclo) {
        ctx.sql('DELETE FROM retencoes WHERE maquina = ?').run(m.codigo);
        return recusa(MSG.saldoInsuficiente);
      }
      const inicio = ctx.agora();
      // Also the upper bound for closing the customer's own booking below. A cycle from 14:00 to
      // 14:30 closes a booking from 14:20 to 14:50, since it begins before the cycle ends and ends
      // after the cycle begins.
      const fim = inicio + duracaoMs(m);
      // Negative, because using a machine takes credit out of the balance of the machine's store.
      lancar(ctx, cliente, loja.codigo, 'UTILIZAÇÃO DE MÁQUINA', -m.valor_ciclo);
      ctx.sql('DELETE FROM retencoes WHERE maquina = ?').run(m.codigo);
      // The price is copied into the use, so `buscarMaquinasEmUso` shows what was paid even if the
      // machine's price changes later.
      ctx
        .sql('INSERT INTO usos (maquina, cliente, inicio, fim, valor_ciclo) VALUES (?, ?, ?, ?, ?)')
        .run(m.codigo, cliente, inicio, fim, m.valor_ciclo);
      // The customer's own booking of this machine is used by this cycle.
      ctx
        .sql(
          "UPDATE reservas SET status = 'C' WHERE cliente = ? AND maquina = ? AND status = 'A' AND inicio <= ? AND fim >= ?",
        )
        .run(cliente, m.codigo, fim, inicio);
      const emUso: MaquinaEmUsoStandIn = {
        CodigoMaquina: m.codigo,
        DescricaoMaquina: m.descricao,
        NomePDV: loja.nome,
        DataInicioCiclo: dataHoraBR(inicio),
        DataFimCiclo: dataHoraBR(fim),
        ValorCiclo: reais(m.valor_ciclo),
      };
      return ok(emUso, 'Máquina liberada.');
    })();
  });

  endpoint(app, ctx, 'CancelarReserva', 'cliente', (pedido) => {
    const corpo = validar(qrCodeCliente, pedido.corpo);
    const cliente = lerCodigo(corpo.CodigoCliente);
    exigirMesmoCliente(pedido, cliente);
    const m = maquinaPorQr(ctx, corpo.QrCode);
    if (!m) {
      return recusa(MSG.naoEncontrada);
    }
    // Releasing twice is harmless: the app may send it again for a code it still holds after a start.
    const liberadas = ctx
      .sql('DELETE FROM retencoes WHERE maquina = ? AND cliente = ?')
      .run(m.codigo, cliente).changes;
    // The count is 0 or 1. The delete matched both machine and customer, so another customer's
    // hold is left alone, and finding nothing to release still counts as success.
    return ok(
      null,
      liberadas ? 'Máquina liberada para outros clientes.' : 'Nenhuma reserva ativa desta máquina.',
    );
  });

  endpoint(app, ctx, 'buscarMaquinasEmUso', 'cliente', (pedido) => {
    const cliente = lerCodigo(pedido.params.CodigoCliente);
    exigirMesmoCliente(pedido, cliente);
    // A cycle leaves the list at the moment it ends, since `fim` must be later than now. No
    // cleanup of `usos` is needed for that.
    const linhas = ctx
      .sql(
        `SELECT u.maquina, u.inicio, u.fim, u.valor_ciclo, m.descricao, l.nome AS loja
         FROM usos u JOIN maquinas m ON m.codigo = u.maquina JOIN lojas l ON l.codigo = m.loja
         WHERE u.cliente = ? AND u.fim > ? ORDER BY u.inicio`,
      )
      .all(cliente, ctx.agora()) as {
      maquina: number;
      inicio: number;
      fim: number;
      valor_ciclo: number;
      descricao: string;
      loja: string;
    }[];
    return ok(
      linhas.map((l): MaquinaEmUsoStandIn => ({
        CodigoMaquina: l.maquina,
        DescricaoMaquina: l.descricao,
        NomePDV: l.loja,
        DataInicioCiclo: dataHoraBR(l.inicio),
        DataFimCiclo: dataHoraBR(l.fim),
        ValorCiclo: reais(l.valor_ciclo),
      })),
    );
  });

  endpoint(app, ctx, 'AbrirPorta', 'cliente', (pedido) => {
    const corpo = validar(qrCodeCliente, pedido.corpo);
    const cliente = lerCodigo(corpo.CodigoCliente);
    exigirMesmoCliente(pedido, cliente);
    const codigo = corpo.QrCode.trim();
    // A code that is blank after trimming isn't looked up, so it can't match a store whose door
    // code is blank. Letter case is ignored in the comparison.
    const loja = codigo
      ? (ctx.sql('SELECT codigo, nome FROM lojas WHERE codigo_porta = ? COLLATE NOCASE').get(codigo) as
          { codigo: number; nome: string } | undefined)
      : undefined;
    if (!loja) {
      return recusa('Código de porta inválido.');
    }
    ctx
      .sql('INSERT INTO aberturas_porta (cliente, loja, data) VALUES (?, ?, ?)')
      .run(cliente, loja.codigo, ctx.agora());
    return ok(null, `Porta da ${loja.nome} aberta.`);
  });

  endpoint(app, ctx, 'ListarPontosDeVendasAplicativo', 'cliente', (pedido) => {
    exigirMesmoCliente(pedido, lerCodigo(pedido.params.CodigoCliente));
    const lojas = ctx.sql('SELECT * FROM lojas ORDER BY codigo').all() as LinhaLoja[];
    // Prepared once and run for each store in the loop below.
    const faixas = ctx.sql(
      `SELECT MIN(valor_ciclo) AS cmin, MAX(valor_ciclo) AS cmax, MIN(valor_reserva) AS rmin, MAX(valor_reserva) AS rmax
       FROM maquinas WHERE loja = ?`,
    );
    return ok(
      lojas.map((l): PontoDeVenda => {
        // An aggregate without grouping returns one row even for a store with no machines, so the
        // cast holds. Its values are then null, which is why they fall back to 0 in the answer.
        const f = faixas.get(l.codigo) as {
          cmin: number | null;
          cmax: number | null;
          rmin: number | null;
          rmax: number | null;
        };
        return {
          Codigo: l.codigo,
          Nome: l.nome,
          Endereco: l.endereco,
          Numero: l.numero,
          Complemento: l.complemento,
          Bairro: l.bairro,
          Cidade: l.cidade,
          UF: l.uf,
          CEP: l.cep,
          Telefone1: l.telefone1,
          Telefone2: l.telefone2,
          Email: l.email,
          ValorCicloMinimo: reais(f.cmin ?? 0),
          ValorCicloMaximo: reais(f.cmax ?? 0),
          ValorReservaMinimo: reais(f.rmin ?? 0),
          ValorReservaMaximo: reais(f.rmax ?? 0),
          PossuiReserva: l.possui_reserva,
          TempoEntreReservas: l.tempo_entre_reservas,
          HoraInicialAgendamento: l.hora_inicial,
          MinutoInicialAgendamento: l.minuto_inicial,
          HoraFinalAgendamento: l.hora_final,
          MinutoFinalAgendamento: l.minuto_final,
          CodigoTabelaPreco: l.codigo_tabela_preco,
        };
      }),
    );
  });

  endpoint(app, ctx, 'buscarMaquinasDisponiveis', 'cliente', ({ params }) => {
    // `Codigo` is the store here. Nothing in the answer depends on the customer.
    const loja = lojaPorCodigo(ctx, lerCodigo(params.Codigo));
    if (!loja) {
      // The refusal carries an empty list, so the data stays an array as in the successful answer.
      return recusa<MaquinaStandIn[]>('Ponto de venda não encontrado.', []);
    }
    const maquinas = ctx
      .sql('SELECT * FROM maquinas WHERE loja = ? ORDER BY codigo')
      .all(loja.codigo) as LinhaMaquina[];
    // The status is worked out for each machine by `statusMaquina`, not copied from the `estado`
    // column.
    return ok(
      maquinas.map((m): MaquinaStandIn => ({
        CodigoMaquina: m.codigo,
        CodigoPDV: m.loja,
        DescricaoMaquina: m.descricao,
        FuncaoMaquina: m.funcao,
        StatusMaquina: statusMaquina(ctx, m),
        ValorCiclo: reais(m.valor_ciclo),
        ValorReserva: reais(m.valor_reserva),
        DuracaoCiclo: m.duracao_ciclo,
      })),
    );
  });
}
