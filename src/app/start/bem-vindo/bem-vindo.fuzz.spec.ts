/*
 * Feeds generated settings replies, many of them wrongly shaped, to the welcome screen and then
 * opens login and registration on whatever was stored. Each round goes from an empty settings key
 * through one reply to the store or alert check, and then through both reading screens. A failure
 * watcher and a fake verification widget accompany all the rounds.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import fc from 'fast-check';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { FakeNav } from '../../../testing/fake-controladores';
import { FakeWidget, provideFakeWidget, removerWidget } from '../../../testing/fake-verificacao';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { CONFIGURACOES } from '../../../testing/registros-modelo';
import {
  Resposta,
  booleanoEstranho,
  chegouComoResultado,
  dadosRegistro,
  envelope,
  exemplos,
  resposta,
  responder,
  sucessoRecebido,
  textoEstranho,
} from '../../../testing/respostas-arbitrarias';
import {
  TEMPO_FUZZ_MS,
  VigiaFalhas,
  alertasLegiveis,
  opcoesFuzz,
  semOverlay,
} from '../../../testing/vigia-falhas';
import { CadastroComponente } from '../cadastro/cadastro.component';
import { LoginComponent } from '../login/login.component';
import { BemVindoComponent } from './bem-vindo.component';

const CONFIGURACOES_URL = '/api/Admin/ObterConfiguracoesApp';

/** Settings whose switches and site key came in every form. */
const configuracoes = fc.oneof(
  dadosRegistro(CONFIGURACOES),
  fc.record(
    {
      AppReCaptchaLogin: booleanoEstranho,
      AppReCaptchaPreSignup: booleanoEstranho,
      CadastroMostraCamposNaoObrigatoriosParaEstrangeiros: booleanoEstranho,
      AppReCaptchaSiteKey: fc.oneof(textoEstranho, booleanoEstranho),
    },
    { requiredKeys: [] },
  ),
);

describe('welcome settings, fed wrong-shaped replies, read by login and registration', () => {
  const vigia = new VigiaFalhas();
  let h: Harness;
  let widget: FakeWidget;

  // The watcher's provider has to be registered before the test module is compiled, and watching
  // starts only after that.
  beforeEach(async () => {
    widget = new FakeWidget();
    h = configurarTeste({
      imports: [BemVindoComponent],
      providers: [
        ...provideFakeWidget(widget),
        { provide: NavController, useValue: new FakeNav().ctrl },
        vigia.provider(),
      ],
    });
    await TestBed.compileComponents();
    vigia.ligar();
  });

  afterEach(() => {
    vigia.desligar();
    removerWidget();
    h.http.verify();
  });

  it(
    'any settings reply is stored, told or passed over, and the screens that read it still open',
    async () => {
      const chaves = TestBed.inject(ChavesService);
      // One welcome screen serves all the rounds and is entered again in each, as a page kept
      // alive would be.
      const bemVindo = TestBed.createComponent(BemVindoComponent);
      bemVindo.detectChanges();
      await fc.assert(
        fc.asyncProperty(
          resposta(envelope(configuracoes)),
          vigia.rodada(async (r) => {
            // Without this, a record stored by an earlier round would make the check below pass or
            // fail for the wrong reply.
            await chaves.remover(CHAVES.configuracoes);
            bemVindo.componentInstance.ionViewWillEnter();
            responder(h.http.expectOne(CONFIGURACOES_URL), r);
            await esvaziar(20);
            const sucesso = sucessoRecebido(r);
            // The key exists exactly when the reply counted as a success, which covers both a lost
            // record and one stored by mistake.
            expect(chaves.ler(CHAVES.configuracoes) !== null).toBe(sucesso === true);
            // Exactly one alert is due for a refusal that arrived as a result; successes, failed
            // calls and unreadable replies must stay silent.
            expect(alertasLegiveis(h.alerts)).toHaveLength(
              chegouComoResultado(r) && sucesso === false ? 1 : 0,
            );
            await semOverlay(h);

            // Login and registration read the stored settings at entry and draw the widget when it is on.
            for (const tela of [LoginComponent, CadastroComponente]) {
              // Each screen is created only now, after the reply was handled, so that it reads
              // this round's settings. It is destroyed before the next one opens.
              const fixture = TestBed.createComponent<LoginComponent | CadastroComponente>(tela);
              fixture.componentInstance.ionViewWillEnter();
              fixture.detectChanges();
              fixture.componentInstance.ionViewDidEnter();
              await esvaziar(10);
              // Waits for one timer turn, so that work queued with a zero delay also runs before
              // the screen is destroyed.
              await new Promise((fim) => setTimeout(fim, 0));
              await fixture.whenStable();
              fixture.destroy();
            }
            // A site key can arrive as a number, like the 7 in the fixed example below, yet the
            // widget may only be drawn with a text key. Rounds that draw nothing pass, since the
            // check holds for an empty list.
            expect(widget.desenhos.every((d) => typeof d.sitekey === 'string')).toBe(true);
            alertasLegiveis(h.alerts);
          }),
        ),
        opcoesFuzz(
          25,
          exemplos(CONFIGURACOES, { ...CONFIGURACOES, AppReCaptchaLogin: 1, AppReCaptchaSiteKey: 7 }).map(
            (r): [Resposta] => [r],
          ),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
