/** The text of an ion-input event, whose value comes as string, number or nothing. */
export function textoDoEvento(evento: Event): string {
  const v = (evento as CustomEvent<{ value?: string | number | null }>).detail?.value;
  return v == null ? '' : String(v);
}

/** Whether an ion-checkbox event left the box ticked. */
export function marcadoNoEvento(evento: Event): boolean {
  return (evento as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
}
