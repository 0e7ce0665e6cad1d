// The Graph API's profile reply, read in the character set it names.
import { auth } from '../../platform/index';
import { FacebookUser } from '../../Model/FacebookUser';

/** The reply body as text in the character set its content type names (ISO-8859-1 when none). */
export async function bodyText(res: Response): Promise<string> {
  const charset = /charset=([^;]+)/i.exec(res.headers.get('content-type') ?? '')?.[1]?.trim().replace(/"/g, '') ?? 'iso-8859-1';
  const bytes = await res.arrayBuffer();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('iso-8859-1');
  }
  return decoder.decode(bytes);
}

export async function fetchFacebookProfile(accessToken: string): Promise<FacebookUser> {
  const url =
    `${auth().facebookGraphBase}/v2.12/me?fields=name,picture.width(400).height(400),email&access_token=` +
    encodeURIComponent(accessToken);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Facebook profile request failed (${res.status})`);
  return FacebookUser.fromJson(JSON.parse(await bodyText(res)));
}
