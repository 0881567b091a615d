/*
 * Mounts the store offers screen on randomly damaged purchase records and drives it from the tabs
 * to the checkout, once per generated case. The record goes through storage, so the screen reads
 * it just as it would in the app, and the modal controller is a fake that remembers what was
 * opened. Each run rebuilds the test bed, the fake and the fixture, which the helpers share
 * through the variables of the suite. A run passes when the amount still renders as money, no more
 * than one checkout was created and its amount is a whole number.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import fc from 'fast-check';

import { CHAVES, ChavesService } from '../../core/chaves.service';
import { FakeModals, provideFakeModals } from '../../../testing/fake-controladores';
import { configurarTeste, esvaziar, Harness } from '../../../testing/harness';
import { PDV_COMPRA, SEM_SALDO } from '../../../testing/registros-modelo';
import {
  comTextos,
  dadosRegistro,
  enorme,
  listaDeformada,
  registroDeformado,
  textoEstranho,
} from '../../../testing/respostas-arbitrarias';
import {
  TEMPO_FUZZ_MS,
  VigiaFalhas,
  alertasLegiveis,
  opcoesFuzz,
  semOverlay,
} from '../../../testing/vigia-falhas';
import { PagamentoCartaoComponent } from '../pagamento-cartao/pagamento-cartao.component';
import { AdicionarCreditoLojaComponent } from './adicionar-credito-loja.component';

const PROMOCAO = PDV_COMPRA.Promocoes[0];
const OPCAO = (PDV_COMPRA.opcoesCompra ?? [])[0];

/** The purchase record as the purchase start stored it: whole, lists gone wrong item by item. */
const registro: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: dadosRegistro(PDV_COMPRA), weight: 2 },
  {
    arbitrary: fc
      .tuple(registroDeformado(PDV_COMPRA), listaDeformada(PROMOCAO), listaDeformada(OPCAO))
      .map(([pdv, Promocoes, opcoesCompra]) => ({ ...pdv, Promocoes, opcoesCompra })),
    weight: 3,
  },
);

describe('store offers, opened on wrong-shaped purchase records', () => {
  const vigia = new VigiaFalhas();
  let h: Harness;
  let modais: FakeModals;
  let fixture: ComponentFixture<AdicionarCreditoLojaComponent>;
  let tela: AdicionarCreditoLojaComponent;

  // Runs even when the property fails halfway, so the watcher is switched off in either case.
  afterEach(() => {
    vigia.desligar();
  });

  // The screen starts alerts, scrolling and focus without awaiting them, so every action is
  // followed by this wait before the DOM or the fakes are read.
  async function assentar(): Promise<void> {
    await esvaziar(20);
    await fixture.whenStable();
  }

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  async function montar(pdv: unknown, tipo: string | undefined): Promise<void> {
    // All runs happen inside a single test, so the reset between tests doesn't separate them.
    // Resetting here destroys the previous fixture and lets the providers be configured again.
    TestBed.resetTestingModule();
    modais = new FakeModals();
    h = configurarTeste({
      providers: [
        provideFakeModals(modais),
        { provide: IonModalToken, useValue: { dismiss: async () => true } },
        vigia.provider(),
      ],
    });
    // Must come before the component is created: the screen reads the record in a field
    // initializer and never again.
    await TestBed.inject(ChavesService).gravarJson(CHAVES.DadosPDV, pdv);
    fixture = TestBed.createComponent(AdicionarCreditoLojaComponent);
    // Both inputs go in before the first change detection, because `ngOnInit` reads them once and
    // proposes the machine's amount only when both are present.
    if (tipo !== undefined) {
      fixture.componentRef.setInput('tipo', tipo);
      fixture.componentRef.setInput('dados', SEM_SALDO);
    }
    tela = fixture.componentInstance;
    fixture.detectChanges();
    await assentar();
  }

  it(
    'any record: every tab draws, options, a typed amount and a promotion lead to one checkout',
    async () => {
      vigia.ligar();
      await fc.assert(
        fc.asyncProperty(
          registro,
          fc.constantFrom(undefined, 'MAQ'),
          textoEstranho,
          fc.boolean(),
          vigia.rodada(async (pdv, tipo, digitado, promocao) => {
            await montar(pdv, tipo);
            // Tab 0 is the initial one, so it comes last; placed first it would switch nothing.
            for (const aba of [1, 2, 0] as const) {
              tela.irPara(aba);
              await assentar();
            }
            tela.irPara(1);
            await assentar();
            for (const opcao of [...el().querySelectorAll<HTMLElement>('[data-testid="opcao"]')].slice(
              0,
              3,
            )) {
              opcao.click();
              await assentar();
            }
            tela.abrirDigitarValor();
            tela.digValor.valor.set(digitado.slice(0, 12));
            // A refused amount leaves the earlier one in place, so the check below holds whether
            // or not the text was accepted.
            tela.adicionarCredito();
            await assentar();
            expect(el().querySelector('[data-testid="valor"]')?.textContent).toMatch(/^-?R\$ /);

            // The checkout opens once, with an amount in whole cents, whatever the record held.
            const promocoes = tela.pdv.promocoes;
            await (promocao && promocoes.length > 0 ? tela.pagamento(promocoes[0]) : tela.pagamento());
            await assentar();
            const checkout = modais.modais.filter((m) => m.component === PagamentoCartaoComponent);
            // Zero is a valid outcome: without a promotion, an amount under 100 cents ends in a
            // warning. A null record, for instance, starts the amount at 0.
            expect(checkout.length).toBeLessThanOrEqual(1);
            if (checkout[0]) {
              expect(Number.isInteger(checkout[0].componentProps['centavos'])).toBe(true);
              // This screen follows 300 ms later; ending the test bed clears that timer.
              checkout[0].fechar();
            }
            await semOverlay(h);
            alertasLegiveis(h.alerts);
          }),
        ),
        // Hundreds of promotions and options, not thousands: each is an Ionic card, slow in the test DOM.
        opcoesFuzz<[unknown, 'MAQ' | undefined, string, boolean]>(30, [
          [
            { ...PDV_COMPRA, Promocoes: enorme(PROMOCAO, 300), opcoesCompra: enorme(OPCAO, 300) },
            'MAQ',
            '1.234,56',
            true,
          ],
          [comTextos(PDV_COMPRA, '\uD800'), undefined, '\uD800', false],
          [{ ...PDV_COMPRA, ValorMinimoCompra: 1e308, SaldoAtual: -1e308 }, 'MAQ', '999.999,99', false],
          [null, undefined, '', false],
        ]),
      );
    },
    TEMPO_FUZZ_MS,
  );
});
