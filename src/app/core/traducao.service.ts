import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

export interface LinhaTraducao {
  Codigo: number;
  Nome: string;
  PT: string;
  EN: string;
  ES: string;
}

/** A backend text field that may come as anything. */
export function textoDe(valor: unknown): string {
  if (typeof valor === 'string') {
    return valor;
  }
  if (valor == null) {
    return '';
  }
  try {
    return String(valor);
  } catch {
    // JSON can carry {"toString": 1}, which no conversion to text survives.
    return '';
  }
}

type Coluna = 'PT' | 'EN' | 'ES';

function coluna(idioma: string): Coluna {
  const c = idioma.toUpperCase();
  return c === 'EN' || c === 'ES' ? c : 'PT';
}

/** The key table's column of one language, as `{ Nome: text }`. */
export function arquivoDoIdioma(idioma: string): string {
  return `assets/traducao/${coluna(idioma).toLowerCase()}.json`;
}

/**
 * The key-table lookup `traducao`: message codes of the backend and a few fixed texts, in the
 * language chosen at start. It has no fallback language; a missing key gives no text.
 */
@Injectable({ providedIn: 'root' })
export class TraducaoService {
  private readonly http = inject(HttpClient);
  private mapa = new Map<string, string>();

  /** Loads only the column of `idioma` (one file per language, written from the table). */
  async carregar(idioma: string): Promise<void> {
    try {
      const coluna = await firstValueFrom(this.http.get<unknown>(arquivoDoIdioma(idioma)));
      this.mapa = new Map(
        coluna !== null && typeof coluna === 'object' && !Array.isArray(coluna)
          ? Object.entries(coluna).filter((e): e is [string, string] => typeof e[1] === 'string')
          : [],
      );
    } catch {
      this.mapa = new Map();
    }
  }

  /** Rows that are no record, or lack a text key or a text in the column, are left out one by one. */
  construir(linhas: readonly LinhaTraducao[], idioma: string): void {
    const col = coluna(idioma);
    const mapa = new Map<string, string>();
    for (const l of Array.isArray(linhas) ? (linhas as readonly unknown[]) : []) {
      const linha = l !== null && typeof l === 'object' ? (l as Partial<Record<string, unknown>>) : {};
      const nome = linha['Nome'];
      const texto = linha[col];
      if (typeof nome === 'string' && typeof texto === 'string') {
        mapa.set(nome, texto);
      }
    }
    this.mapa = mapa;
  }

  traducao(chave: string): string | undefined {
    return this.mapa.get(chave);
  }

  /** A backend `Mensagem`: the key-table text of the code, or the message itself. */
  mensagem(codigo: unknown): string {
    const texto = textoDe(codigo);
    return this.mapa.get(texto) ?? texto;
  }
}
