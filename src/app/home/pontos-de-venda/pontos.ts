import { textoDe } from '../../core/alertas.service';
import { PontoDeVenda } from '../../models';
import { textoDinheiro } from '../../shared/formatos';

/**
 * The address after its label: street, number - complement - district, city - state, postal code.
 * Separators stay when a part is empty, so the line keeps its shape.
 */
export function linhaEndereco(p: Partial<PontoDeVenda>): string {
  const t = (v: unknown): string => textoDe(v);
  return `${t(p.Endereco)}, ${t(p.Numero)} - ${t(p.Complemento)} - ${t(p.Bairro)}, ${t(p.Cidade)} - ${t(p.UF)}, ${t(p.CEP)}`;
}

/** A price range in the language's money form: "R$ 12,50 ~ R$ 1.234,00", "R$12.50 ~ R$1,234.00". */
export function faixa(minimo: unknown, maximo: unknown, idioma: string): string {
  return `${textoDinheiro(minimo, idioma)} ~ ${textoDinheiro(maximo, idioma)}`;
}

export { linkWhatsapp } from '../comum/whatsapp';

/** Marks the last-used store and puts it first; the others keep the server's order. */
export function marcarUltimo(
  pontos: readonly PontoDeVenda[],
  ultimo: Partial<PontoDeVenda> | null,
): PontoDeVenda[] {
  const codigo = ultimo && ultimo.Codigo != null ? String(ultimo.Codigo) : null;
  const marcados = pontos.map((p) => ({
    ...p,
    UltimoSelecionado: codigo !== null && String(p.Codigo) === codigo,
  }));
  return [...marcados.filter((p) => p.UltimoSelecionado), ...marcados.filter((p) => !p.UltimoSelecionado)];
}
