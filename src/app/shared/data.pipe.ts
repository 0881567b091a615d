import { Pipe, PipeTransform, inject } from '@angular/core';

import { AppState } from '../core/app-state';
import { PrecisaoData, textoData } from './datas';

/** `{{ data | data }}`, `{{ dia | data: 'dia' }}`: a date in the order of the app's language (see `textoData`). */
@Pipe({ name: 'data' })
export class DataPipe implements PipeTransform {
  // The language is fixed for the life of the app: choosing another restarts it.
  private readonly idioma = inject(AppState).idioma;

  transform(valor: unknown, precisao?: PrecisaoData): string {
    return textoData(valor, this.idioma, precisao);
  }
}
