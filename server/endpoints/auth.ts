/*
 * Answers login requests: it finds the operator by subdomain, checks the credentials through
 * signIn.check and returns the account's details. A malformed body raises a RequestError with
 * status 400, while an unknown domain or a failed check is an ordinary reply with its own status
 * in the body.
 */
import { checkPassword } from '../data/accounts';
import type { Endpoint } from '../http/endpoint';
import { jsonReply, RequestError } from '../http/reply';

// Refusals go out with HTTP 200: the app shows the body's message only for a successful HTTP status.
const UNKNOWN_DOMAIN = { status: 404, message: 'Unknown domain' };
const BAD_CREDENTIALS = { status: 401, message: 'Invalid email or password' };

function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new RequestError(400, `"${name}" must be a text`);
  return value;
}

export const authEndpoints: Endpoint[] = [
  {
    method: 'POST',
    path: 'login',
    open: true,
    async handle({ body, operators, client, signIn }) {
      // The null and array tests are needed because typeof gives 'object' for both.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new RequestError(400, 'The body must be a JSON object with email, password and subdomain');
      }
      const fields = body as Record<string, unknown>;
      const email = field(fields, 'email');
      const password = field(fields, 'password');
      const store = operators.get(field(fields, 'subdomain'));
      if (!store) return jsonReply(UNKNOWN_DOMAIN);
      const domain = store.profile.domain;
      // The key uses the trimmed, lower-case email, so case and outer spaces make no difference to
      // it; checkPassword still receives the email as typed.
      const account = await signIn.check(`${domain} ${email.trim().toLowerCase()}`, client, () =>
        checkPassword(domain, email, password),
      );
      if (!account) return jsonReply(BAD_CREDENTIALS);
      return jsonReply({
        status: 200,
        message: `Welcome, ${account.userName}`,
        operator_name: store.profile.operatorName,
        user_name: account.userName,
        zanto_admin: account.admin,
        email: account.email,
      });
    },
  },
];
