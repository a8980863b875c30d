import { ok, type CallContext, type Route } from '../dispatch.ts';

// The platform's texts (`k=peizhi`), set by the platform and read by the screens.

/** `k=peizhi&shui=jichupeizhi`: `huiyuantequan`, the membership privileges as markup (the screens sanitise it). */
function basicTexts(ctx: CallContext) {
  const value = ctx.db.prepare("SELECT value FROM platform_texts WHERE key = 'huiyuantequan'").pluck().get() as string | undefined;
  return ok({ huiyuantequan: value ?? '' });
}

export const routes: Route[] = [{ k: 'peizhi', shui: 'jichupeizhi', access: 'public', handle: basicTexts }];
