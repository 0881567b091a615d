import { Pipe, PipeTransform, inject } from '@angular/core';

import { AppState } from '../core/app-state';
import { textoDinheiro } from './formatos';

/** `{{ valor | dinheiro }}`: money in the one form of the app's language ("R$ 1.234,50", "R$1,234.50"). */
@Pipe({ name: 'dinheiro' })
export class DinheiroPipe implements PipeTransform {
  // The language is fixed for the life of the app: choosing another restarts it.
  private readonly idioma = inject(AppState).idioma;

  transform(valor: unknown): string {
    return textoDinheiro(valor, this.idioma);
  }
}
