/*
 * Feeds the login screen generated replies, many of them the wrong shape, and checks that it ends
 * either logged in with usable keys or still on the screen without a token. Each round sends one
 * reply to the login, one to the code confirmation if that dialog opened, and one to the password
 * recovery. A well-formed login closes the round and must succeed, which proves that no bad reply
 * left the screen stuck. One component serves all rounds, so each round clears the stores and the
 * navigation record itself.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import fc from 'fast-check';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { FakeNav } from '../../../testing/fake-controladores';
import { FakeWidget, provideFakeWidget, removerWidget } from '../../../testing/fake-verificacao';
import { Harness, configurarTeste, esvaziar } from '../../../testing/harness';
import { DADOS_LOGIN, PESSOA } from '../../../testing/registros-modelo';
import {
  Resposta,
  bemFormada,
  dadosRegistro,
  envelope,
  exemplos,
  lixo,
  registroDeformado,
  resposta,
  responder,
} from '../../../testing/respostas-arbitrarias';
import {
  TEMPO_FUZZ_MS,
  VigiaFalhas,
  alertasLegiveis,
  opcoesFuzz,
  semOverlay,
} from '../../../testing/vigia-falhas';
import { LoginComponent } from './login.component';

const LOGIN = '/api/Clientes/validalogin';
const CONFIRMAR = '/api/clientes/confirmacaocodigo';
const RECUPERAR = '/api/ClientesNew/recuperarsenha/ana%40example.com';

/** `Dados` of a login reply: the customer and token gone wrong, the code request, or anything. */
const dadosLogin = fc.oneof(
  dadosRegistro(DADOS_LOGIN),
  registroDeformado(PESSOA).map((PessoaFisica) => ({ PessoaFisica, Token: 'tk' })),
  fc.constantFrom({ Info: 'CONFIRMARCODIGO' }, { Info: 'OUTRA' }, { Info: ['CONFIRMARCODIGO'] }),
);

describe('login, fed wrong-shaped replies', () => {
  // One watcher for the whole group, handed to each test's providers and switched on only after
  // the setup has settled.
  const vigia = new VigiaFalhas();
  let h: Harness;
  let nav: FakeNav;
  let chaves: ChavesService;
  let fixture: ComponentFixture<LoginComponent>;
  let tela: LoginComponent;

  beforeEach(async () => {
    nav = new FakeNav();
    h = configurarTeste({
      providers: [
        ...provideFakeWidget(new FakeWidget()),
        { provide: NavController, useValue: nav.ctrl },
        vigia.provider(),
      ],
    });
    chaves = TestBed.inject(ChavesService);
    fixture = TestBed.createComponent(LoginComponent);
    tela = fixture.componentInstance;
    fixture.detectChanges();
    // The hooks are called by hand, as no Ionic outlet does it here. Without stored settings the
    // widget switch is off, so acessar goes straight on to its request.
    tela.ionViewWillEnter();
    tela.ionViewDidEnter();
    await esvaziar();
    vigia.ligar();
  });

  afterEach(() => {
    vigia.desligar();
    removerWidget();
    h.http.verify();
  });

  async function assentar(): Promise<void> {
    await esvaziar(20);
    await fixture.whenStable();
  }

  // Performs one whole login with the given reply. The flush before expectOne is needed because
  // acessar awaits the widget check before it sends anything.
  async function entrar(r: Resposta): Promise<void> {
    tela.Campos.set({ user: 'ana@example.com', password: 's3nha', rememberPassword: false });
    void tela.acessar();
    await esvaziar();
    responder(h.http.expectOne(LOGIN), r);
    await assentar();
  }

  it(
    'a login reply of any shape logs in only with a customer and a token, else tells why or asks for the code',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          resposta(envelope(dadosLogin)),
          resposta(envelope(lixo)),
          resposta(envelope(lixo)),
          vigia.rodada(async (rLogin, rCodigo, rRecuperar) => {
            // A token from the round before would make the null check below fail, so the keys go
            // first.
            await chaves.removerTudo();
            // Emptied in place, because the fake navigation keeps adding to this same array.
            nav.raizes.length = 0;
            await entrar(rLogin);
            if (nav.raizes.length > 0) {
              // Logged in: the keys of every later screen are texts.
              expect(nav.raizes).toEqual(['/home']);
              // A customer code that every later path carries: a number or its digits, never "[object Object]".
              expect(chaves.ler(CHAVES.CodigoCliente)).toMatch(/^[^[\s]\S*$/);
              // An empty token counts as a failed login, so at least one character must be there.
              expect(chaves.ler(CHAVES.laundryTokenAuth)).toMatch(/.+/);
              // A name that is not text is stored as '', so the key is still a string.
              expect(typeof chaves.ler(CHAVES.NomeCliente)).toBe('string');
              expect(chaves.lerJson(CHAVES.pessoaFisica)).toEqual(expect.any(Object));
            } else {
              // A refused reply must not leave a half-stored login behind.
              expect(chaves.ler(CHAVES.laundryTokenAuth)).toBeNull();
            }
            // Opens only for the exact text 'CONFIRMARCODIGO'; the same word inside an array fails
            // the strict comparison and leads to the notice.
            if (tela.ehConfirmarCodigo()) {
              tela.codigoInfo.set({ codigo: '1234' });
              void tela.enviarCodigo();
              // No flush is needed first: enviarCodigo makes its call before its first await.
              responder(h.http.expectOne(CONFIRMAR), rCodigo);
              await assentar();
              // A failed call leaves the dialog open, so it is closed by hand to keep it out of
              // the next steps.
              tela.fecharConfirmacao();
            }
            tela.abrirRecuperacao();
            tela.recSenha.set('ana@example.com');
            void tela.recuperarSenha();
            responder(h.http.expectOne(RECUPERAR), rRecuperar);
            await assentar();
            // Likewise closes the recovery dialog when its reply failed, which also releases the
            // back button.
            tela.fecharRecuperacao();
            await semOverlay(h);
            alertasLegiveis(h.alerts);

            // Drops the move to /home of the first login, so the check below can be met only by
            // the second.
            nav.raizes.length = 0;
            await entrar(bemFormada({ Sucesso: true, Mensagem: '', Dados: DADOS_LOGIN }));
            expect(nav.raizes).toEqual(['/home']);
            expect([chaves.ler(CHAVES.CodigoCliente), chaves.ler(CHAVES.laundryTokenAuth)]).toEqual([
              '42',
              'tk-ana',
            ]);
            alertasLegiveis(h.alerts);
          }),
        ),
        opcoesFuzz(
          40,
          exemplos(
            DADOS_LOGIN,
            { PessoaFisica: [PESSOA], Token: 'tk' },
            { PessoaFisica: PESSOA, Token: ['tk'] },
            { PessoaFisica: { ...PESSOA, Codigo: { valor: 42 } }, Token: 'tk' },
          ).map((r): [Resposta, Resposta, Resposta] => [r, r, r]),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
