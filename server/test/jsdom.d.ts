// The few parts of jsdom the stand-in script tests touch (the package ships no types).
declare module 'jsdom' {
  export interface ElementoDom {
    click(): void;
    getAttribute(nome: string): string | null;
    readonly textContent: string | null;
  }
  export interface JanelaDom {
    readonly document: { querySelector(seletor: string): ElementoDom | null };
    eval(codigo: string): unknown;
    [global: string]: unknown;
  }
  export class JSDOM {
    constructor(html?: string, opcoes?: { url?: string; runScripts?: 'dangerously' | 'outside-only' });
    readonly window: JanelaDom;
  }
}
