import type { Pet, PublicLostReport } from '@/api/catalogue';
import { speciesLabel, t } from '@/i18n';

/** The Spanish post a tutor sends to WhatsApp groups: who is lost, where, and the finder's link. */
export function lostShareText(pet: Pick<Pet, 'name' | 'species' | 'breed'>, report: Pick<PublicLostReport, 'last_seen_address' | 'description'> | null, link: string): string {
  const description = [speciesLabel(pet.species), pet.breed].filter(Boolean).join(', ');
  return t('lost.whatsAppLostText', {
    name: pet.name,
    description: report?.description ? `${description}. ${report.description}.` : `${description}.`,
    place: report?.last_seen_address || 'Bogotá',
    link,
  });
}

export const whatsAppShareUrl = (...args: Parameters<typeof lostShareText>) =>
  `https://wa.me/?text=${encodeURIComponent(lostShareText(...args))}`;
