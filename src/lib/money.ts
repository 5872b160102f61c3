const copFormat = new Intl.NumberFormat('es-CO', {
  style: 'currency',
  currency: 'COP',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Colombian pesos as es-CO shows them, without cents ("$ 45.000"). */
export function formatCop(amount: number): string {
  return copFormat.format(Number.isFinite(amount) ? amount : 0);
}
