/** Amounts live in whole cents in the database; replies carry reais as decimal numbers. */
export const reais = (centavos: number): number => Math.round(centavos) / 100;

export const centavos = (valorReais: number): number => Math.round(valorReais * 100);

/** "12,50" — for texts shown to the customer. */
export const textoReais = (c: number): string => (c / 100).toFixed(2).replace('.', ',');
