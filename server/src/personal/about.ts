import { ok, type CallContext } from '../dispatch.ts';

/** The article the about page shows, by its name among the agreements. */
export const ABOUT_ARTICLE = 'guanyuwomen';
export const SERVICE_PHONE_KEY = 'kefudianhua';

/** `k=guanyuwomen`: the about page's article {biaoti, neirong (HTML)} and the customer service phone `kefudianhua`. */
export function aboutPage(ctx: CallContext) {
  const article = ctx.db.prepare('SELECT biaoti, neirong FROM articles WHERE ming = ?').get(ABOUT_ARTICLE) as { biaoti: string; neirong: string } | undefined;
  const phone = ctx.db.prepare('SELECT value FROM platform_texts WHERE key = ?').pluck().get(SERVICE_PHONE_KEY) as string | undefined;
  return ok({ biaoti: article?.biaoti ?? '关于我们', neirong: article?.neirong ?? '', kefudianhua: phone ?? '' });
}
