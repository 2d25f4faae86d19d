import { z } from 'zod';
import { truthBody } from '@/data/backend-values';
import { log } from '@/core/log';
import type { Secret } from '@/core/log';
import type { User } from '@/features/accounts/user';
import { platform } from '@/platform';
import { ApiProvider, type RequestOptions } from '@/data/api-provider';

/*
 * The user's own requests: the consents (asked before there is a user) and the device's push
 * registration. Records do no I/O, so they live beside the controllers that call them.
 */

/** How long a person waits on a sign-in or a registration before it counts as failed. */
export const PERSON_WAIT_MS = 30_000;

/**
 * The options of a request someone waits on behind a loading layer: it ends after PERSON_WAIT_MS
 * instead of the client's minutes, and when they leave the screen (`signal`).
 */
export function waitedOn(signal?: AbortSignal): Pick<RequestOptions, 'timeoutMs' | 'signal'> {
  return { timeoutMs: PERSON_WAIT_MS, signal };
}

export const ConsentType = {
  termandpolicy: 'termandpolicy',
  subscribenewletter: 'subscribenewletter',
} as const;
export type ConsentType = (typeof ConsentType)[keyof typeof ConsentType];

/** The push alias under which the account's id is known to the push service. */
export const PUSH_ALIAS_LABEL = 'ORVANE_USER_ID';
const DEVICE_TYPE = 1;

/** Whether the account with this e-mail gave the consent; false without a request for an empty value. */
export async function getConsent(
  email: string,
  type: ConsentType | '',
  signal?: AbortSignal,
): Promise<boolean> {
  if (email === '' || type === '') return false;
  const res = await ApiProvider.instance.get('/Account/GetUserConsentByEmail', {
    query: { email, type },
    ...waitedOn(signal),
  });
  return truthBody('GetUserConsentByEmail', res.data);
}

/** Whether the account of this provider key accepted the terms; false without a request for "". */
export async function getConsentByKey(key: Secret, signal?: AbortSignal): Promise<boolean> {
  if (key.reveal() === '') return false;
  const res = await ApiProvider.instance.get('/Account/GetUserConsentByLoginKey', {
    query: { key: key.reveal(), type: ConsentType.termandpolicy },
    ...waitedOn(signal),
  });
  return truthBody('GetUserConsentByLoginKey', res.data);
}

const pushUser = z.object({ identity: z.object({ onesignal_id: z.string().nullish() }) });

/** Links this device's push registration to the signed-in account; failures are only logged. */
export async function addDeviceToken(user: User, deviceId: string): Promise<void> {
  const name = 'addDeviceToken';
  try {
    const endpoint = platform().push.userLookupUrl(PUSH_ALIAS_LABEL, user.uuid);
    log(name, 'oneSignalEndpoint: ', endpoint ?? '(no push REST origin configured)');
    if (endpoint === null) return;
    const res = await ApiProvider.instance.get(endpoint, { headers: { accept: 'application/json' } });
    if (res.status !== 200) return;
    const pushId = pushUser.parse(res.data).identity.onesignal_id ?? null;
    log(name, 'oneSignalUserData: ', pushId);
    log(name, `deviceId: ${deviceId}, deviceType: ${DEVICE_TYPE} oneSignalPlayerID: ${pushId}`);
    if (pushId && user.email !== '') {
      await ApiProvider.instance.post('/Account/AddUserDeviceTokens', undefined, {
        query: { deviceId, deviceType: DEVICE_TYPE, firebaseToken: pushId },
      });
    }
  } catch (error) {
    log(name, 'oneSignalUserData: ', error);
  }
}
