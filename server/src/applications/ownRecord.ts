import { loginGone, type CallContext, type Handler, type MemberContext } from '../dispatch.ts';
import { isFlagSet } from '../fields.ts';

/**
 * A list call that answers the caller's own record instead when `flag` is set (`ziji`,
 * `zijishanghu`): whose record is taken from the token only, so without a login there is none.
 */
export function ownRecordOr(flag: string, own: Handler<MemberContext>, list: Handler<CallContext>): Handler<CallContext> {
  return (ctx) => {
    if (!isFlagSet(ctx.body, flag)) return list(ctx);
    return ctx.member ? own({ ...ctx, member: ctx.member }) : loginGone();
  };
}
