/** Badge of a machine's state: red when off, green when free, amber for anything else (busy). */
export function corStatusMaquina(status: unknown): 'danger' | 'success' | 'warning' {
  return status === 'OFFLINE' ? 'danger' : status === 'LIVRE' ? 'success' : 'warning';
}

export function chaveStatusMaquina(status: unknown): 'DESLIGADA' | 'DISPONIVEL' | 'OCUPADA' {
  return status === 'OFFLINE' ? 'DESLIGADA' : status === 'LIVRE' ? 'DISPONIVEL' : 'OCUPADA';
}
