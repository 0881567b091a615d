import { Pipe, PipeTransform, inject } from '@angular/core';

import { AppState } from '../core/app-state';
import { Centavos, textoCentavos } from './centavos';
import { textoDinheiro } from './formatos';

/** `{{ reais | dinheiro }}`: a backend amount in reais in the one form of the app's language ("R$ 1.234,50", "R$1,234.50"). */
@Pipe({ name: 'dinheiro' })
export class DinheiroPipe implements PipeTransform {
  // The language is fixed for the life of the app: choosing another restarts it.
  private readonly idioma = inject(AppState).idioma;

  transform(valor: unknown): string {
    return textoDinheiro(valor, this.idioma);
  }
}

/** `{{ centavos | centavos }}`: an amount in whole cents in the form of the app's language. */
@Pipe({ name: 'centavos' })
export class CentavosPipe implements PipeTransform {
  private readonly idioma = inject(AppState).idioma;

  transform(centavos: Centavos): string {
    return textoCentavos(centavos, this.idioma);
  }
}
