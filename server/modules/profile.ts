import { z } from 'zod';
import { defaultPicture } from '../accounts/default-picture.ts';
import { signedInUser } from '../accounts/replies.ts';
import { userName } from '../accounts/rules.ts';
import { usersOf } from '../accounts/users.ts';
import type { ServerModule } from '../context.ts';
import { boundaryOf, parseMultipart } from '../http/multipart.ts';
import { wholeNumber } from '../http/params.ts';
import { badRequest } from '../http/replies.ts';
import { contentTypes } from '../images/picture.ts';
import { formatOf } from '../images/sniff.ts';
import { isLiveSession } from '../session.ts';

/** The largest profile picture accepted (the app sends one 200 pixels wide, far smaller). */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const headerBody = z.object({ LastName: z.string().max(100) });
const userNameQuery = z.object({ userName });
const deviceQuery = z.object({
  deviceId: z.string().min(1).max(200),
  deviceType: wholeNumber,
  firebaseToken: z.string().min(1).max(200),
});

/** The signed-in account's profile, picture, user name and push device. All answer 401 to a guest. */
export const profileModule: ServerModule = {
  name: 'profile',
  async register(app, ctx) {
    const users = usersOf(ctx);
    const pictureOf = ctx.db.prepare<[number], { content_type: string; bytes: Buffer }>(
      'SELECT content_type, bytes FROM user_pictures WHERE user_id = ?',
    );
    const savePicture = ctx.db.prepare<[number, string, Buffer]>(
      'INSERT OR REPLACE INTO user_pictures (user_id, content_type, bytes) VALUES (?, ?, ?)',
    );
    const deviceOwner = ctx.db.prepare<[string], { user_id: number; session_id: string | null }>(
      'SELECT user_id, session_id FROM device_tokens WHERE device_id = ?',
    );
    const saveDevice = ctx.db.prepare<[string, number, number, string, string]>(
      `INSERT OR REPLACE INTO device_tokens (device_id, user_id, device_type, push_id, session_id)
       VALUES (?, ?, ?, ?, ?)`,
    );
    /** Whether another account holds the device through a session that is still signed in. */
    const heldByAnother = (deviceId: string, userId: number) => {
      const owner = deviceOwner.get(deviceId);
      return (
        owner !== undefined &&
        owner.user_id !== userId &&
        owner.session_id !== null &&
        isLiveSession(ctx, owner.session_id, owner.user_id)
      );
    };

    app.get('/Account/GetCurrentUserProfile', async (request, reply) => {
      const user = signedInUser(ctx, request, reply);
      return user && { EmailId: user.email, UserName: user.user_name };
    });

    app.post('/Account/UpdateUserHeader', async (request, reply) => {
      const parsed = headerBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      const user = signedInUser(ctx, request, reply);
      if (!user) return reply;
      users.setLastName(user.id, parsed.data.LastName);
      return { result: true };
    });

    // Plain text: the app takes the body as the identifier.
    app.get('/Account/GetUserID', async (request, reply) => {
      const user = signedInUser(ctx, request, reply);
      return user && reply.type('text/plain; charset=utf-8').send(user.uuid);
    });

    app.get('/Account/GetCurrentUserProfileImage', async (request, reply) => {
      const user = signedInUser(ctx, request, reply);
      if (!user) return reply;
      const picture = pictureOf.get(user.id);
      reply.header('cache-control', 'no-store');
      if (!picture) return reply.type(contentTypes.png).send(await defaultPicture());
      return reply.type(picture.content_type).send(picture.bytes);
    });

    await app.register(async (scope) => {
      scope.addContentTypeParser(
        'multipart/form-data',
        // Room for the part headers around the largest picture; a bigger body is refused with 413.
        { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 64 * 1024 },
        (_request, body, done) => done(null, body),
      );
      scope.post('/Account/UploadUserImage', async (request, reply) => {
        const user = signedInUser(ctx, request, reply);
        if (!user) return reply;
        const boundary = boundaryOf(request.headers['content-type']);
        const parts =
          boundary && Buffer.isBuffer(request.body) ? parseMultipart(request.body, boundary) : undefined;
        const file = parts?.find((part) => part.name === 'file');
        if (!file) return badRequest(reply);
        if (file.data.length > MAX_PICTURE_BYTES)
          return reply.code(413).send({ result: false, message: 'Picture too large' });
        const format = formatOf(file.data);
        if (!format) return reply.code(415).send({ result: false, message: 'JPEG, PNG or WebP only' });
        savePicture.run(user.id, contentTypes[format], Buffer.from(file.data));
        return { result: true };
      });
    });

    // Taken or unacceptable names fail with an HTTP error: the app counts any 2xx answer as success.
    app.post('/Account/SetUserName', async (request, reply) => {
      const parsed = userNameQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const user = signedInUser(ctx, request, reply);
      if (!user) return reply;
      if (users.nameTaken(parsed.data.userName, user.id))
        return reply.code(409).send({ result: false, message: 'User name taken' });
      users.setName(user.id, parsed.data.userName);
      return { result: true };
    });

    app.post('/Account/AddUserDeviceTokens', async (request, reply) => {
      const parsed = deviceQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const user = signedInUser(ctx, request, reply);
      if (!user) return reply;
      const { deviceId, deviceType, firebaseToken } = parsed.data;
      // Another account's pushes would go to this caller's push id: a device moves only once its
      // account has signed out there (the app signs out before another account signs in).
      if (heldByAnother(deviceId, user.id))
        return reply.code(409).send({ result: false, message: 'Device registered to another account' });
      saveDevice.run(deviceId, user.id, deviceType, firebaseToken, request.sessionId);
      return { result: true };
    });
  },
};
