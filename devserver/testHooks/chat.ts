/*
 * Stores a message as a visitor through the chat route's own `addVisitorMessage` and answers with
 * the session id and the message as JSON. A test can send that id back to name the same session in
 * its next call.
 */
import { bodyRecord, type RouteModule } from '../router';
import { addVisitorMessage, messageJson } from '../routes/chat';

/** Browser tests make a visitor write, then watch the message arrive by poll. */
export const chatTestHookRoutes: RouteModule = {
  name: 'chatTestHooks',
  routes: [
    {
      method: 'POST',
      path: '/__test/chat/visitor-message',
      handler: async (ctx) => {
        const body = bodyRecord(ctx);
        // Fields of the wrong type are treated as absent rather than refused; text alone falls
        // back to an empty string.
        const { sessionId, message } = await addVisitorMessage(ctx.db, ctx.now(), {
          sessionId: typeof body.sessionId === 'string' ? body.sessionId : undefined,
          text: typeof body.text === 'string' ? body.text : '',
          name: typeof body.name === 'string' ? body.name : undefined,
          contact: typeof body.contact === 'string' ? body.contact : undefined,
        });
        return { json: { success: true, sessionId, message: messageJson(message, ctx) } };
      },
    },
  ],
};
