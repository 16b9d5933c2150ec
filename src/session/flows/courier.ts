import { Session } from '@/session/Session';

/** Who is signed in, with the token to post for them. */
export type Courier = { userId: string; token: string };

/** The signed-in courier from the session: the stored user record's id and the access token. */
export async function courierFromSession(): Promise<Courier | undefined> {
  const [user, token] = await Promise.all([Session.getDataUser(), Session.getToken()]);
  if (
    !token ||
    user === null ||
    typeof user !== 'object' ||
    user.id === undefined ||
    user.id === null
  )
    return undefined;
  return { userId: String(user.id), token };
}
