// What other features may use of the rescue area.
export { InboxBadge } from './inbox-badge';
