/** Talks to the dev service directly, for setting up a browser test. */

interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

async function call(serviceUrl: string, path: string, init: RequestInit = {}): Promise<Envelope> {
  const response = await fetch(serviceUrl + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', client_type: '2', ...(init.headers ?? {}) },
  });
  return (await response.json()) as Envelope;
}

/** Signs in by SMS code (the dev service tells the code) and gives the session token. */
export async function signInByCode(
  serviceUrl: string,
  phone: string,
  area = '86',
): Promise<string> {
  const sent = await call(serviceUrl, 'sms/sendSms', {
    method: 'POST',
    body: JSON.stringify({ phone }),
  });
  if (sent.code !== '0000') throw new Error(`sendSms refused: ${sent.code} ${sent.msg}`);
  const last = await call(serviceUrl, `dev/lastSms?phone=${encodeURIComponent(phone)}`);
  const code = (last.data as { code?: string } | null)?.code;
  if (!code) throw new Error(`no code for ${phone}: ${last.msg}`);
  const login = await call(serviceUrl, 'app/login', {
    method: 'POST',
    body: JSON.stringify({
      deviceModel: 'e2e',
      deviceType: 1,
      deviceVersion: '1.0.0',
      loginType: 1,
      phone: `+${area}${phone}`,
      code,
    }),
  });
  const token = (login.data as { token?: string } | null)?.token;
  if (login.code !== '0000' || !token) throw new Error(`login refused: ${login.code} ${login.msg}`);
  return token;
}
