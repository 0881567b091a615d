import { Injectable } from '@angular/core';

/** Loads an outside script once; later calls share the same load. */
@Injectable({ providedIn: 'root' })
export class ScriptLoaderService {
  private readonly cargas = new Map<string, Promise<void>>();

  carregar(src: string): Promise<void> {
    let carga = this.cargas.get(src);
    if (!carga) {
      carga = new Promise<void>((resolve, reject) => {
        const el = document.createElement('script');
        el.src = src;
        el.async = true;
        el.onload = () => resolve();
        el.onerror = () => {
          this.cargas.delete(src);
          reject(new Error(`script failed: ${src}`));
        };
        document.head.appendChild(el);
      });
      this.cargas.set(src, carga);
    }
    return carga;
  }

  /** Forgets a load, so the next `carregar` fetches the script again. */
  esquecer(src: string): void {
    this.cargas.delete(src);
  }
}
