/*
 * Answers two public GET routes: one builds the contact details, with a picture made from a fixed
 * seed, and the other looks up a text record by its type. Neither asks who the caller is.
 */
import type { RouteRegistrar } from '../context';
import { fail, ok } from '../envelope';
import { CONTACT_QR_SEED, contentByType } from '../seed/content';

/** Common content: contact information and texts by type. Both are public (the agreements show before sign-in). */
export const commonRoutes: RouteRegistrar = (app, ctx) => {
  app.get('/api/common/contactUs', async () =>
    ok({
      contact_us_wechat: {
        title: '微信客服',
        value: ctx.store.pictures.create({ width: 400, height: 400, seed: CONTACT_QR_SEED }).url,
        type: 'wechat',
      },
      contact_us_email: { title: '客服邮箱', value: 'support@vantelo.example', type: 'email' },
    }),
  );

  app.get<{ Querystring: { type?: string } }>('/api/contentManagement/getByType', async (req) => {
    // A parameter repeated in the query arrives as an array, which is treated like a missing one.
    const type = typeof req.query.type === 'string' ? req.query.type.trim() : '';
    if (type === '') return fail(400, '缺少参数 type');
    const record = contentByType.get(type);
    // The spread puts a shallow copy in the answer, not the shared record object itself.
    return record ? ok({ ...record }) : fail(404, '内容不存在');
  });
};
