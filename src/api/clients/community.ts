import type { AttendEventRequest, CommunityEvent, CreateEventRequest, ItemList, NearQuery } from '@/api/catalogue';
import { pathSegment } from '@/lib';

import { apiRequest } from '../api-request';
import type { RequestScope } from './request-scope';

/** Community plans: the upcoming ones near a point (public), publishing one, signing a pet up. */
export const communityClient = {
  events: (query: NearQuery) => apiRequest<ItemList<CommunityEvent>>('/events', { query, authenticated: false }),
  createEvent: (body: CreateEventRequest, scope?: RequestScope) =>
    apiRequest<CommunityEvent>('/events', { method: 'POST', body, ...scope }),
  /** Answers the plan with its new attendee count. */
  attend: (eventId: number, body: AttendEventRequest, scope?: RequestScope) =>
    apiRequest<CommunityEvent>(`/events/${pathSegment(eventId)}/attend`, { method: 'POST', body, ...scope }),
};
