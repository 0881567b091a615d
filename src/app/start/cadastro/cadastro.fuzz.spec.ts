/*
 * Feeds the registration screen generated replies, malformed ones included, and checks that it
 * still ends in a readable state. One component is built in the setup and reused by the generated
 * rounds, so a round begins by resetting the form. It then answers a postal-code lookup, checks
 * the address and the alerts, submits the same form and checks the alerts again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import fc from 'fast-check';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { FakeNav } from '../../../testing/fake-controladores';
import { FakeWidget, provideFakeWidget, removerWidget } from '../../../testing/fake-verificacao';
import { Harness, configurarTeste, esvaziar } from '../../../testing/harness';
import { VIACEP } from '../../../testing/registros-modelo';
import {
  Resposta,
  chegouComoResultado,
  dadosRegistro,
  envelope,
  exemplos,
  lixo,
  resposta,
  responder,
  sucessoRecebido,
} from '../../../testing/respostas-arbitrarias';
import {
  TEMPO_FUZZ_MS,
  VigiaFalhas,
  alertasLegiveis,
  opcoesFuzz,
  semOverlay,
} from '../../../testing/vigia-falhas';
import { CadastroComponente } from './cadastro.component';
import { CamposCadastro } from './cadastro.form';

const INSERIR = '/api/Clientes/inserircliente';
/**
 * Fixed because the form carries CEP 01310-100, which is sent as its digits.
 */
const VIACEP_URL = '/ws/01310100/json/';

/**
 * Complete and valid, so the submit gets past the local checks and reaches the server whatever the
 * lookup wrote into the address.
 */
const BRASILEIRO: CamposCadastro = {
  Complemento: '',
  Nome: 'Ana Souza',
  CPF: '123.456.789-09',
  Email: 'ana@exemplo.com',
  ConfirmarEmail: 'ana@exemplo.com',
  Senha: 'segredo1',
  ConfirmarSenha: 'segredo1',
  CEP: '01310-100',
};

/** The postal-code service's reply: its record gone wrong, its not-found marker, or any JSON at all. */
const viaCep: fc.Arbitrary<Resposta> = resposta(
  fc.oneof(dadosRegistro(VIACEP), fc.constantFrom({ erro: 'true' }, { erro: true }, { erro: 'false' })),
);

describe('registration, fed wrong-shaped postal-code and registration replies', () => {
  const vigia = new VigiaFalhas();
  let h: Harness;
  let nav: FakeNav;
  let fixture: ComponentFixture<CadastroComponente>;
  let tela: CadastroComponente;

  beforeEach(async () => {
    nav = new FakeNav();
    h = configurarTeste({
      providers: [
        ...provideFakeWidget(new FakeWidget()),
        { provide: NavController, useValue: nav.ctrl },
        vigia.provider(),
      ],
    });
    await TestBed.inject(ChavesService).gravar(CHAVES.idioma, 'pt');
    fixture = TestBed.createComponent(CadastroComponente);
    tela = fixture.componentInstance;
    tela.ionViewWillEnter();
    fixture.detectChanges();
    tela.ionViewDidEnter();
    await esvaziar();
    // Switched on after the screen has settled, so the setup is outside what it watches.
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

  it(
    'any postal-code reply fills the address with texts or says it was not found; any registration reply is told',
    async () => {
      // The fixed examples give one reply to both calls, besides the generated pairs.
      await fc.assert(
        fc.asyncProperty(
          viaCep,
          resposta(envelope(lixo)),
          vigia.rodada(async (rCep, rCadastro) => {
            tela.campos.set({ ...BRASILEIRO });
            void tela.buscarCep();
            // The request has to be out as soon as buscarCep returns its promise. The submit
            // further down needs esvaziar first, as it awaits the widget check before posting.
            responder(h.http.expectOne(VIACEP_URL), rCep);
            await assentar();
            const campos = tela.campos();
            // Whatever types the reply had, preencherEndereco writes text, possibly empty.
            for (const campo of ['Endereco', 'Bairro', 'UF', 'Cidade'] as const) {
              expect(typeof campos[campo]).toBe('string');
            }
            const avisos = alertasLegiveis(h.alerts);
            // A body that arrives as a result is silent even when it marks the code as not found;
            // otherwise the catch branch shows one alert.
            expect(avisos).toHaveLength(chegouComoResultado(rCep) && rCep.tipo === 'corpo' ? 0 : 1);

            nav.raizes.length = 0;
            void tela.cadastrar();
            await esvaziar();
            responder(h.http.expectOne(INSERIR), rCadastro);
            await assentar();
            const vistos = alertasLegiveis(h.alerts);
            // A success says so and opens the login; a refusal is told; no reply, nothing.
            expect(vistos).toHaveLength(chegouComoResultado(rCadastro) ? 1 : 0);
            // The message is in Portuguese because the setup stored pt before the component was
            // created.
            if (sucessoRecebido(rCadastro) === true) {
              expect(vistos[0].message).toBe('Seu cadastro foi efetuado com sucesso.');
            }
            await semOverlay(h);
          }),
        ),
        opcoesFuzz(
          40,
          exemplos(VIACEP, { erro: true }, [VIACEP]).map((r): [Resposta, Resposta] => [r, r]),
        ),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
