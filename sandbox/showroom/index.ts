/*
 * Registers the showroom's endpoints with the sandbox and ties together its tables, seed and
 * helpers. Each handler receives a body described by its schema, calls the helpers with the
 * database and wraps the result in ok or fail. Detail also answers for lots, and publishing checks
 * a submission before storing it. The photo and like functions are exported again for the shared
 * vehicle endpoints.
 */
import { fail, ok, type SandboxModule } from '../http';
import { staticUrl } from '../catalog/lots';
import { detailRecord, findCar, isLiked, type CarRow } from './cars';
import { listShowroom, SHOWROOM_LIST_SCHEMA, type ShowroomListBody } from './list';
import { checkSubmission, PUBLISH_SCHEMA, storeSubmission, type PublishBody } from './publish';
import { showroomSchema } from './schema';
import { seedShowroom } from './seed';
import { modelsOf, showroomOptions } from './vocab';

export { showroomPhotoSet, toggleShowroomLike } from './cars';
export { findModel, modelsOf } from './vocab';

/**
 * An empty code is ruled out here, before any lookup.
 */
const codeBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** The showroom: cars on show, their filters and photos, car models, and members' offers. */
export const showroomModule: SandboxModule = {
  name: 'showroom',
  schema: showroomSchema,
  seed: seedShowroom,
  register(api) {
    api.endpoint<{ type?: string }>(
      'v1/common/get-options',
      { auth: 'none', body: { type: 'object', properties: { type: { type: 'string', maxLength: 32 } } } },
      ({ body }) => ok(body.type === 'showroom' ? showroomOptions() : []),
    );

    // The year comes from the sandbox clock, so a set clock also governs the list.
    api.endpoint<ShowroomListBody>(
      'v1/showroom/list',
      { auth: 'none', body: SHOWROOM_LIST_SCHEMA },
      ({ body, db, clock }) => ok(listShowroom(db, body, clock.now().getFullYear(), api.baseUrl())),
    );

    api.endpoint<{ code: string }>(
      'v1/showroom/detail',
      { auth: 'optional', body: codeBody },
      ({ body, db, user }) => {
        // A guest becomes null, for which isLiked answers false; the lot query gets 0 instead.
        const userId = user?.id ?? null;
        const car = findCar(db, body.code);
        if (car) return ok(detailRecord(car, api.baseUrl(), isLiked(db, userId, car.code)));
        // the followed list mixes lots in, and opens them here too
        const lot = db
          .prepare(
            `SELECT l.code, l.title, l.img, l.chepai, l.energy, l.ctype, l.loss, l.owner, l.operation,
               EXISTS (SELECT 1 FROM favorites f WHERE f.lot_code = l.code AND f.user_id = ?) AS mine
             FROM lots l WHERE l.code = ?`,
          )
          .get(userId ?? 0, body.code) as
          (Record<string, unknown> & { img: string; mine: number }) | undefined;
        if (!lot) return fail('车辆不存在');
        // The helper column stays out of the reply: EXISTS yields 1 or 0, and is_favorite carries
        // it as a boolean.
        const { mine, ...rest } = lot;
        return ok({ ...rest, img: staticUrl(api.baseUrl(), lot.img), is_favorite: mine === 1 });
      },
    );

    api.endpoint('v1/showroom/like', { auth: 'none', body: { type: 'object' } }, ({ db }) => {
      const rows = db.prepare('SELECT * FROM showroom_cars ORDER BY RANDOM() LIMIT 6').all() as CarRow[];
      return ok(
        rows.map((r) => {
          // The full detail is built because mileage comes from the record JSON, not from a
          // column. The false passed for liked has no effect, as is_favorite is not copied below.
          const car = detailRecord(r, api.baseUrl(), false);
          return {
            code: car.code,
            img: car.img,
            title: car.title,
            reg_date: car.reg_date,
            mileage: car.mileage,
          };
        }),
      );
    });

    api.endpoint<{ id?: string | number }>(
      'v1/common/get-car-model',
      {
        auth: 'none',
        body: {
          type: 'object',
          properties: { id: { anyOf: [{ type: 'string', maxLength: 12 }, { type: 'integer' }] } },
        },
      },
      ({ body }) => {
        // Accepts one to ten digits as text or number: "101" and 101 both give 101. A missing id,
        // "", "-5" or "1a" gives 0.
        const seriesId = /^\d{1,10}$/.test(String(body.id ?? '')) ? Number(body.id) : 0;
        return ok(modelsOf(seriesId));
      },
    );

    api.endpoint<PublishBody>(
      'v1/showroom/publish-car',
      { auth: 'required', body: PUBLISH_SCHEMA },
      ({ body, db, user, clock }) => {
        // The user is present because auth is required. Checking comes first, since storing takes
        // the values the check produced.
        const verdict = checkSubmission(db, body, user!.id, clock.now());
        if (!verdict.ok) return fail(verdict.msg);
        const id = storeSubmission(db, verdict.values, body);
        if (!api.settings.quiet)
          console.log(
            `[sandbox] 车源提交 #${id}：${body.chepai} ${String(verdict.values.model_name)}，` +
              `心理价 ${String(verdict.values.quansunprice)}，待审核（会员 ${user!.username}）`,
          );
        // The id of the new submission goes back along with the message shown to the member.
        return ok({ id }, '提交成功，等待审核');
      },
    );
  },
};
