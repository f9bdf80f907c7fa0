/*
 * Serves two console actions: a push to one customer, which any staff member may send, and a
 * picture upload kept for owners. The push route reads its fields and hands them to
 * `pushToCustomer`. The upload reads one file into memory, identifies its type from its bytes,
 * stores it and audits the stored path.
 */
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { imageKind } from '../accounts/images.rules';
import { savePicture } from './pictures.queries';
import { ApiError, Codes, ok } from '../envelope';
import { id, input, text } from '../http/params';
import { audit } from './staff.flow';
import { pushToCustomer } from './publish.flow';
import { actorOf, FOR_CLERKS, FOR_OWNERS } from './consoleRequest';

// The pictures staff upload for news, banners and categories, and the push to one customer (what
// the owner publishes is under /catalogue, catalogue.routes.ts).
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;

  // Registered as its own plugin, so the multipart parser and its limits stay inside that scope
  // and the other console routes don't accept multipart bodies.
  await app.register(pictureUpload);

  app.post('/push', FOR_CLERKS, async (request) => {
    const q = input(request);
    await pushToCustomer(s, actorOf(request), {
      tel: text(q, 'tel', '手机号码', { required: true, max: 20 }).trim(),
      objectType: text(q, 'objectType', '推送类型', { required: true, max: 20 }),
      objectId: id(q.objectId, '对象编号'),
      text: text(q, 'text', '推送内容', { required: true, max: 200 }),
    });
    return ok(null, '推送已发送');
  });
}

// a picture for news or a banner: checked by its bytes, stored under a name the service makes
async function pictureUpload(upload: FastifyInstance): Promise<void> {
  const s = upload.services;
  await upload.register(multipart, { limits: { fileSize: s.settings.uploadLimit, files: 1, fields: 5, fieldSize: 1024, parts: 6, headerPairs: 100 } });
  upload.post('/pictures', FOR_OWNERS, async (request) => {
    if (!request.isMultipart()) throw new ApiError(Codes.BadRequest, '请以multipart/form-data上传图片');
    let picture: Buffer | null = null;
    try {
      // Parts arrive in sequence from one stream: a file that isn't wanted must still be drained
      // with `resume()`, or the loop would never reach the next part.
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || picture) {
          part.file.resume();
          continue;
        }
        picture = await part.toBuffer();
      }
    } catch (error) {
      // The size limit is tested first because its code also starts with `FST_` and would
      // otherwise get the general format message. An error without such a code is rethrown as it
      // is.
      const code = (error as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(Codes.BadRequest, `图片不能超过${Math.round(s.settings.uploadLimit / 1024 / 1024)}MB`);
      if (code.startsWith('FST_')) throw new ApiError(Codes.BadRequest, '上传内容格式不正确');
      throw error;
    }
    if (!picture || picture.length === 0) throw new ApiError(Codes.BadRequest, '请选择要上传的图片（字段名 file）');
    const kind = imageKind(picture);
    if (!kind) throw new ApiError(Codes.BadRequest, '只能上传JPEG、PNG、WebP或GIF图片');
    const path = await savePicture(s.db, picture, kind, s.now());
    // Audited only after the save, since `detail` is the path that `savePicture` returns.
    await audit(s, actorOf(request), { kind: 'Picture', objectId: 0, action: 'picture.upload', detail: path });
    return ok({ path }, '图片已上传');
  });
}
