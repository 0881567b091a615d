/*
 * Handles a customer's account from sign-up to deletion: password or hand-over login, code
 * confirmation, recovery requests and the settings the app reads. Public handlers that take
 * credentials or personal data pass through the attempt limits before they touch the customer
 * table, and refusals come back as ordinary replies. A filled `codigo_confirmacao` marks an
 * account as unconfirmed, and password login opens no session until confirmation sets it to NULL.
 * Hashing a password is awaited and lets other requests run, so rows read before it are read or
 * checked again afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';
import {
  confirmacaoCodigo,
  corpoVazio,
  inserirCliente,
  loginEmailSenha,
  loginHospedado,
} from '../contract/esquemas';
import type { ConfiguracoesStandIn, PessoaFisicaStandIn } from '../contract/tipos';
import { clientePorCodigo, type LinhaCliente } from '../dominio';
import { ok, recusa } from '../lib/resposta';
import { endpoint, exigirMesmoCliente, lerCodigo, validar } from '../lib/rotas';
import {
  conferirSenha,
  hashDesatualizado,
  hashSenha,
  hashToken,
  novoCodigoConfirmacao,
  novoToken,
} from '../lib/seguranca';
import { contarAcessoDe, contarPedido, tentar } from '../lib/tentativas';
import { DIA } from '../lib/tempo';
import { consumirResposta, interruptorLigado, MSG_VERIFICACAO } from '../lib/verificacao';

const VALIDADE_SESSAO_MS = 30 * DIA;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Copies field by field, so the password hash and confirmation code stay on the server; spreading
 * the row would send them out. `CPF` carries whatever document the row holds, a CNPJ or passport
 * number included.
 */
export function pessoaFisica(c: LinhaCliente): PessoaFisicaStandIn {
  return {
    Codigo: c.codigo,
    Nome: c.nome,
    Email: c.email,
    Brasileiro: c.brasileiro,
    Estrangeiro: c.brasileiro === '0',
    CPF: c.documento,
    TelefoneCelular: c.telefone_celular,
    CEP: c.cep,
    Endereco: c.endereco,
    Numero: c.numero,
    Complemento: c.complemento,
    Bairro: c.bairro,
    Cidade: c.cidade,
    UF: c.uf,
  };
}

const clientePorEmail = (ctx: Contexto, email: string) =>
  email
    ? (ctx.sql('SELECT * FROM clientes WHERE email = ? COLLATE NOCASE').get(email) as
        LinhaCliente | undefined)
    : undefined;

/**
 * Returns the raw token, which exists only in this reply because the table gets its hash. Each
 * call also clears out expired sessions, whichever customer they belong to.
 */
function abrirSessao(ctx: Contexto, cliente: number): string {
  const token = novoToken();
  const agora = ctx.agora();
  ctx.sql('DELETE FROM sessoes WHERE expira_em <= ?').run(agora);
  ctx
    .sql('INSERT INTO sessoes (token_hash, cliente, criado_em, expira_em) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), cliente, agora, agora + VALIDADE_SESSAO_MS);
  return token;
}

export function registrarClientes(app: FastifyInstance, ctx: Contexto): void {
  endpoint(app, ctx, 'ObterConfiguracoesApp', 'publico', () => {
    const linhas = ctx.sql('SELECT chave, valor FROM configuracoes').all() as {
      chave: string;
      valor: string;
    }[];
    return ok(Object.fromEntries(linhas.map((l) => [l.chave, l.valor])) as ConfiguracoesStandIn);
  });

  endpoint(app, ctx, 'validalogin', 'publico', async ({ corpo, req }) => {
    // The mere presence of the key picks the hand-over form, even with an empty value. The checks
    // before it matter: `in` throws on null and on plain text.
    if (corpo && typeof corpo === 'object' && 'TokenVELK' in corpo) {
      const { TokenVELK } = validar(loginHospedado, corpo);
      return tentar(ctx, 'entrega', null, req.ip, (acertou) => {
        const linha = ctx
          .sql('SELECT cliente FROM tokens_hospedeiro WHERE token_hash = ?')
          .get(hashToken(TokenVELK.trim())) as { cliente: number } | undefined;
        const cliente = linha && clientePorCodigo(ctx, linha.cliente);
        if (!cliente) {
          return recusa('errLoginInvalido');
        }
        // Called before the access count because a valid token is no failed guess, even if the
        // login is then refused. The hand-over plan carries no success rows, so `contarAcessoDe`
        // adds one under the customer's e-mail, on the same count as password logins: with the
        // default of 30 in 10 minutes, the 31st opens no session.
        acertou();
        const cheio = contarAcessoDe(ctx, cliente.email);
        return cheio
          ? recusa(cheio)
          : ok({ PessoaFisica: pessoaFisica(cliente), Token: abrirSessao(ctx, cliente.codigo) });
      });
    }

    const pedido = validar(loginEmailSenha, corpo);
    return tentar(ctx, 'login', pedido.email, req.ip, async (acertou) => {
      // Inside `tentar`, so a refusal here stays counted as a failed login. With the switch off,
      // the answer is neither required nor spent.
      if (
        interruptorLigado(ctx, 'AppReCaptchaLogin') &&
        !consumirResposta(ctx, pedido.tokenRecaptcha, 'LOGIN')
      ) {
        return recusa(MSG_VERIFICACAO);
      }
      // No early return for an unknown e-mail: `conferirSenha` must still run its full derivation,
      // or the quicker reply would tell that the account does not exist.
      const encontrado = clientePorEmail(ctx, pedido.email.trim());
      const senhaCerta = await conferirSenha(pedido.senha, encontrado?.senha_hash);
      // Re-read after the hash: the account may have gone while it ran.
      const cliente = encontrado && senhaCerta ? clientePorCodigo(ctx, encontrado.codigo) : undefined;
      if (!cliente) {
        return recusa('errLoginInvalido');
      }
      // The password was right, so earlier failures clear even when the account still awaits its
      // code and the reply below is a refusal.
      acertou();
      const resposta = cliente.codigo_confirmacao
        ? recusa('errConfirmacaoEmail', { Info: 'CONFIRMARCODIGO' as const })
        : ok({ PessoaFisica: pessoaFisica(cliente), Token: abrirSessao(ctx, cliente.codigo) });
      // Compares N*r*p: an old hash at 16384*8*1 = 131072 is below the default 131072*8*1 =
      // 1048576, so it is replaced.
      if (hashDesatualizado(cliente.senha_hash)) {
        // A hash from an older data file moves to the current cost while the password is at hand.
        const novo = await hashSenha(pedido.senha);
        // Matching the old hash as well keeps a password changed during the await from being
        // overwritten; the update then touches no row.
        ctx
          .sql('UPDATE clientes SET senha_hash = ? WHERE codigo = ? AND senha_hash = ?')
          .run(novo, cliente.codigo, cliente.senha_hash);
      }
      return resposta;
    });
  });

  endpoint(app, ctx, 'confirmacaocodigo', 'publico', async ({ corpo, req }) => {
    const pedido = validar(confirmacaoCodigo, corpo);
    // The password is checked as a login checks it, on the login's counts: no second way to guess it.
    return tentar(ctx, 'login', pedido.Email, req.ip, async (senhaCerta) => {
      const cliente = clientePorEmail(ctx, pedido.Email.trim());
      // The password guards the code: nobody confirms an account they cannot log into.
      if (!(await conferirSenha(pedido.Senha, cliente?.senha_hash)) || !cliente) {
        return recusa('errConfirmacaoCodigo');
      }
      // Must come before the inner `tentar`: otherwise a mistyped code would also count as a wrong
      // password. From here only the 'confirmacao' counts are at stake, by default five failures
      // in 15 minutes.
      senhaCerta();
      return tentar(ctx, 'confirmacao', pedido.Email, req.ip, (codigoCerto) => {
        // Read again because the account may have been confirmed or deleted while the password was
        // hashed.
        const atual = clientePorCodigo(ctx, cliente.codigo);
        if (!atual) {
          return recusa('errConfirmacaoCodigo');
        }
        // Repeating a confirmation succeeds whatever code is sent, since nothing is left to
        // confirm.
        if (atual.codigo_confirmacao === null) {
          codigoCerto();
          return ok(null, 'contaAtivada');
        }
        // Compared as text, so leading zeros count: "004217" is not "4217". A missing code becomes
        // "", which fails against a six-digit one.
        if ((pedido.Codigo ?? '').trim() !== atual.codigo_confirmacao) {
          return recusa('errConfirmacaoCodigo');
        }
        codigoCerto();
        ctx.sql('UPDATE clientes SET codigo_confirmacao = NULL WHERE codigo = ?').run(atual.codigo);
        return ok(null, 'contaAtivada');
      });
    });
  });

  endpoint(app, ctx, 'recuperarsenha', 'publico', ({ params, req }) => {
    const email = params.email.trim();
    // Every request counts: each one would send an e-mail.
    const limitado = contarPedido(ctx, 'recuperacao', email, req.ip);
    if (limitado) {
      return recusa(limitado);
    }
    if (!EMAIL.test(email)) {
      return recusa('errEmailInvalidoRecSenha');
    }
    const cliente = clientePorEmail(ctx, email);
    if (!cliente) {
      return recusa('errCpfNaoEncontrado');
    }
    ctx.sql('INSERT INTO recuperacoes_senha (cliente, data) VALUES (?, ?)').run(cliente.codigo, ctx.agora());
    ctx.anotar(`Recuperação de senha pedida para ${cliente.email}: o e-mail com o link seria enviado agora.`);
    return ok(null, 'sucSenhaEnviada');
  });
  // An empty recovery field ends the path at the slash.
  app.get('/api/ClientesNew/recuperarsenha/', async () => recusa('errEmailInvalidoRecSenha'));

  endpoint(app, ctx, 'inserircliente', 'publico', async ({ corpo, req }) => {
    const pedido = validar(inserirCliente, corpo);
    // Every request counts: each one creates an account or tells whether an e-mail or document exists.
    const limitado = contarPedido(ctx, 'cadastro', pedido.Email ?? null, req.ip);
    if (limitado) {
      return recusa(limitado);
    }
    // Spent before the fields are checked, so a form refused below for a blank field needs a new
    // answer.
    if (
      interruptorLigado(ctx, 'AppReCaptchaPreSignup') &&
      !consumirResposta(ctx, pedido.tokenRecaptcha, 'PRE_SIGNUP')
    ) {
      return recusa(MSG_VERIFICACAO);
    }
    const estrangeiro = pedido.Brasileiro === '0' || pedido.Estrangeiro === true;
    const nome = pedido.Nome?.trim() ?? '';
    const email = pedido.Email?.trim() ?? '';
    const senha = pedido.Senha ?? '';
    const documentoDigitado = pedido.CPF?.trim() ?? '';
    // Trimmed only to test for blanks: the password is hashed with its spaces. A foreigner may
    // leave the document out.
    if (!nome || !email || !senha.trim() || (!estrangeiro && !documentoDigitado)) {
      return recusa('errCamposEmBranco');
    }
    if (!EMAIL.test(email)) {
      return recusa('E-mail inválido.');
    }
    // The repeated fields are compared only when sent, and letter case must match.
    if (pedido.ConfirmarEmail !== undefined && pedido.ConfirmarEmail.trim() !== email) {
      return recusa('Os e-mails informados não conferem.');
    }
    if (pedido.ConfirmarSenha !== undefined && pedido.ConfirmarSenha !== senha) {
      return recusa('As senhas informadas não conferem.');
    }
    if (senha.length < 6) {
      return recusa('A senha deve ter pelo menos 6 caracteres.');
    }

    // Check digits are not examined: the app lets a customer using English or Spanish through without them.
    let tipo: 'CPF' | 'CNPJ' | 'PASSAPORTE' | null = null;
    let documento: string | null = null;
    // Length alone decides: "000.000.000-00" leaves 11 digits and is a CPF, 14 digits make a CNPJ.
    // Passports are upper-cased so that "ab123" and "AB123" count as one document.
    if (!estrangeiro) {
      documento = documentoDigitado.replace(/\D/g, '');
      if (documento.length === 11) {
        tipo = 'CPF';
      } else if (documento.length === 14) {
        tipo = 'CNPJ';
      } else {
        return recusa('CPF inválido.');
      }
    } else if (documentoDigitado) {
      tipo = 'PASSAPORTE';
      documento = documentoDigitado.toUpperCase();
    }
    // Looks up the document together with its type, and skips it when null, so foreigners without
    // one never clash. A document clash is reported ahead of an e-mail clash.
    const jaExiste = () => {
      if (
        documento &&
        ctx.sql('SELECT 1 FROM clientes WHERE tipo_documento = ? AND documento = ?').get(tipo, documento)
      ) {
        return tipo === 'CPF' ? 'errCpfExiste' : tipo === 'CNPJ' ? 'errCnpjExiste' : 'errPassaporteExiste';
      }
      return clientePorEmail(ctx, email) ? 'errEmailExiste' : null;
    };
    // This first check spares the costly hash for a plain duplicate.
    const duplicado = jaExiste();
    if (duplicado) {
      return recusa(duplicado);
    }

    const senhaHash = await hashSenha(senha);
    const codigoConfirmacao = novoCodigoConfirmacao();
    const digitos = (t: string | undefined) => (t ?? '').replace(/\D/g, '');
    try {
      // Checked again after the hash, which let other requests run.
      const duplicadoAgora = jaExiste();
      if (duplicadoAgora) {
        return recusa(duplicadoAgora);
      }
      // Nothing is awaited between the second check and this insert, so no other request in this
      // process can slip in between. If the database still throws, the catch turns it into a
      // refusal.
      ctx
        .sql(
          `INSERT INTO clientes (nome, email, senha_hash, brasileiro, tipo_documento, documento, telefone_celular,
           telefone_residencial, cep, endereco, numero, complemento, bairro, cidade, uf, codigo_confirmacao, criado_em)
         VALUES (@nome, @email, @senha_hash, @brasileiro, @tipo, @documento, @celular, @residencial, @cep, @endereco,
           @numero, @complemento, @bairro, @cidade, @uf, @codigo, @agora)`,
        )
        .run({
          nome,
          email,
          senha_hash: senhaHash,
          brasileiro: estrangeiro ? '0' : '1',
          tipo,
          documento,
          celular: digitos(pedido.TelefoneCelular),
          residencial: digitos(pedido.TelefoneResidencial),
          cep: digitos(pedido.CEP),
          endereco: pedido.Endereco ?? '',
          numero: pedido.Numero ?? '',
          complemento: pedido.Complemento ?? '',
          bairro: pedido.Bairro ?? '',
          cidade: pedido.Cidade ?? '',
          uf: pedido.UF ?? '',
          codigo: codigoConfirmacao,
          agora: ctx.agora(),
        });
    } catch {
      return recusa('errCadastrarCliente');
    }
    ctx.anotar(`Código de confirmação da conta ${email}: ${codigoConfirmacao}`);
    return ok(null, 'Cadastro efetuado. Confirme a conta com o código enviado ao seu e-mail.');
  });

  endpoint(app, ctx, 'deletarConta', 'cliente', (pedido) => {
    const codigo = lerCodigo(pedido.params.CodigoCliente);
    // The code comes from the path, so this check has to stand before the DELETE.
    exigirMesmoCliente(pedido, codigo);
    validar(corpoVazio, pedido.corpo);
    // Every row of the customer hangs off it with ON DELETE CASCADE: sessions, balances, bookings, card, charges.
    const removidos = ctx.sql('DELETE FROM clientes WHERE codigo = ?').run(codigo).changes;
    // Zero rows means the account was already gone.
    return removidos ? ok(null, 'Conta excluída.') : recusa('Conta não encontrada.');
  });
}
