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

const amountFormat = new Intl.NumberFormat('es-CO', { minimumFractionDigits: 0, maximumFractionDigits: 0 });

/** The peso amount alone ("45.000"), for lines whose label already says "COP". */
export function formatCopAmount(amount: number): string {
  return amountFormat.format(Number.isFinite(amount) ? amount : 0);
}
