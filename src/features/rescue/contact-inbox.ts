import type { ContactRequest } from '@/api/catalogue';
import { t } from '@/i18n';

// Pure pieces of the owner's inbox: links to answer a finder, and which requests are new to this device.

/** Digits for wa.me: a Colombian mobile typed without the country code gets 57 in front. */
export function whatsAppNumberOf(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return /^3\d{9}$/.test(digits) ? `57${digits}` : digits;
}

export function whatsAppUrlFor(request: Pick<ContactRequest, 'finder_name' | 'finder_phone' | 'pet_name'>): string {
  const text = t('profile.inboxWhatsAppText', { name: request.finder_name, pet: request.pet_name });
  return `https://wa.me/${whatsAppNumberOf(request.finder_phone)}?text=${encodeURIComponent(text)}`;
}

/** Requests this device has not told the owner about yet: unhandled and newer than the last one shown. */
export function unseenRequests(items: ContactRequest[], lastSeenId: number): ContactRequest[] {
  return items.filter((item) => item.id > lastSeenId && !item.handled_at).sort((a, b) => a.id - b.id);
}

export function inboxBadgeText(count: number): string {
  return count === 1 ? t('profile.inboxBadgeOne') : t('profile.inboxBadge', { count });
}
