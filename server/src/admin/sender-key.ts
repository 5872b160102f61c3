/**
 * Who sent a contact request, as one comparable key: the phone reduced to its digits, a 10-digit Colombian number
 * with its country code (so "310 555 0000" and "+57 310-555-0000" are the same sender). The migration fills older
 * rows with the same rule in SQL.
 */
export function senderKeyOf(phone: string): string {
  const digits = phone.replace(/[\s\-().+]/g, '').replace(/\D/g, '');
  return digits.length === 10 ? `57${digits}` : digits;
}

/** Enough of a sender's phone to tell senders apart in the panel, not to call them. */
export function maskSenderKey(key: string): string {
  if (key.length <= 6) return '•••';
  const country = key.length > 10 ? `+${key.slice(0, key.length - 10)} ` : '';
  const national = key.slice(-10);
  return `${country}${national.slice(0, 3)} ••• ${key.slice(-4)}`;
}
