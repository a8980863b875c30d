/**
 * Long-lived collaborators that handlers reach through `ctx.services`, created once in
 * buildApp. Add a field here when a service exists (the realtime notifier, for one) and
 * build it in app.ts; handlers then use it without knowing how it was made.
 */
export interface Services {}
