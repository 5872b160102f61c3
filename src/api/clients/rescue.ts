import type {
  ContactRequest,
  ContactRequestAnswer,
  ContactRequestPage,
  ContactRequestRequest,
  CreateLostReportRequest,
  IdentifyAnswer,
  IdentifyRequest,
  LostReport,
  LostReportsPage,
  LostReportsQuery,
  PublicPetAnswer,
} from '@/api/catalogue';
import { pathSegment } from '@/lib';

import { apiRequest } from '../api-request';
import type { RequestScope } from './request-scope';

/** Paging of the owner's inbox: `before` is the `next_before` of the page shown last. */
export type ContactRequestsQuery = { limit?: number; before?: number | null };

const publicPetPath = (code: string) => `/public/pets/${pathSegment(code)}` as const;

/** Lost reports, the public sheet a finder opens, nose-print identification and the owner's contact inbox. */
export const rescueClient = {
  lostReports: (query: LostReportsQuery) => apiRequest<LostReportsPage>('/lost-reports', { query }),
  declareLost: (body: CreateLostReportRequest, scope?: RequestScope) =>
    apiRequest<LostReport>('/lost-reports', { method: 'POST', body, ...scope }),
  /** The pet appeared: the report closes and the pet is no longer lost. */
  resolveLostReport: (reportId: number) =>
    apiRequest<LostReport>(`/lost-reports/${pathSegment(reportId)}/resolve`, { method: 'POST' }),

  // Open to anyone holding the tag: sent without the token.
  publicPet: (code: string) => apiRequest<PublicPetAnswer>(publicPetPath(code), { authenticated: false }),
  sendContactRequest: (code: string, body: ContactRequestRequest) =>
    apiRequest<ContactRequestAnswer>(`${publicPetPath(code)}/contact-requests`, { method: 'POST', body, authenticated: false }),
  identify: (body: IdentifyRequest) =>
    apiRequest<IdentifyAnswer>('/biometrics/identify', { method: 'POST', body, authenticated: false }),

  contactRequests: (query: ContactRequestsQuery = {}) =>
    apiRequest<ContactRequestPage>('/me/contact-requests', { query }),
  markContactRequestHandled: (requestId: number) =>
    apiRequest<ContactRequest>(`/me/contact-requests/${pathSegment(requestId)}/handled`, { method: 'POST' }),
};
