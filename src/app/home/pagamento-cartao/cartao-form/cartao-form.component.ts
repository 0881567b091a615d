/*
 * Draws the new card while it is typed and edits the same data through masked inputs. Picture,
 * masks and code example are all computed from the form's dados, and edits go back through
 * FormularioCheckout, so there is one source and nothing to keep in step by hand.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate } from '@maskito/core';
import { TranslatePipe } from '@ngx-translate/core';

import { mascaraDeDigitos, mascaraValidade } from '../../../shared/mascaras';
import { EstadoCheckout } from '../estado';
import { FormularioCheckout } from '../formulario';
import { DadosCartao, digitosDoCartao, digitosDoCodigo, numeroAgrupado, rotuloBandeira } from '../regras';

/**
 * The fields typed as text. The card type is left out because it goes through tipo, which narrows
 * its values first.
 */
type CampoTexto = 'CardNumber' | 'Holder' | 'ExpirationDate' | 'SecurityCode';

/** The new card: a picture of the card as it is typed, and the form with its masks and type. */
@Component({
  selector: 'app-cartao-form',
  templateUrl: './cartao-form.component.html',
  styleUrl: './cartao-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    MaskitoDirective,
    TranslatePipe,
  ],
})
export class CartaoFormComponent {
  protected readonly form = inject(FormularioCheckout);
  protected readonly dados = this.form.dados;
  protected readonly bloqueado = inject(EstadoCheckout).realizandoPagamento;

  protected readonly numeroImagem = computed(() => numeroAgrupado(this.dados().CardNumber));
  protected readonly nomeImagem = computed(() => this.dados().Holder.toUpperCase());
  protected readonly bandeiraImagem = computed(() => rotuloBandeira(this.dados().Bandeira ?? ''));

  /** As many digits as the brand of the number typed so far allows. */
  protected readonly mascaraCartao = mascaraDeDigitos(digitosDoCartao);
  protected readonly mascaraValidade = mascaraValidade;
  /**
   * Kept as its own computed so that mascaraCodigo depends on the length, not on the number:
   * typing digits that leave the length unchanged does not build a new mask.
   */
  private readonly tamanhoCodigo = computed(() => digitosDoCodigo(this.dados().CardNumber));
  protected readonly mascaraCodigo = computed(() => {
    const tamanho = this.tamanhoCodigo();
    return mascaraDeDigitos(() => tamanho);
  });
  /**
   * One zero for each digit of the code, so a length of 3 gives "000".
   */
  protected readonly exemploCodigo = computed(() => '0'.repeat(this.tamanhoCodigo()));
  /**
   * Maskito needs the native input, which ion-input keeps inside itself and hands out through a
   * promise.
   */
  protected readonly elementoInput: MaskitoElementPredicate = (el) =>
    (el as HTMLIonInputElement).getInputElement();

  protected alterar(campo: CampoTexto, valor: string | null | undefined): void {
    // A cleared input may report null or undefined; the form then gets an empty text.
    this.form.alterarCartao(campo, valor ?? '');
  }

  protected tipo(valor: unknown): void {
    // Any value other than CRE or DEB becomes '', so the form never receives an unknown type.
    const tipo: DadosCartao['CardType'] = valor === 'CRE' || valor === 'DEB' ? valor : '';
    void this.form.trocaTipo(tipo);
  }

  protected salvar(marcado: boolean): void {
    this.form.salvarCartao.set(marcado);
  }
}
