/**
 * Long-lived collaborators that handlers reach through `ctx.services`, created once in
 * buildApp. Add a field here when a service exists (the realtime notifier, for one) and
 * build it in app.ts; handlers then use it without knowing how it was made.
 */
import type { RealtimeNotifier } from './realtime.ts';

export interface Services {
  /** notices (`tishi`) and local notifications (`tongzhi`) to members who are online */
  realtime: RealtimeNotifier;
}
