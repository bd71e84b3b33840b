import { NO_CONTROL_CHARS_PATTERN } from '../text';

/** Pieces of the JSON schemas shared by several routes. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** A free text that is stored as sent: no control characters (see `CONTROL_CHARS`). */
export const plainText = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: NO_CONTROL_CHARS_PATTERN }) as const;

export const deviceFields = {
  deviceModel: plainText(100),
  deviceType: { type: ['integer', 'string'], enum: [1, 2, '1', '2'] },
  deviceVersion: plainText(50),
} as const;

export interface DeviceFields {
  deviceModel?: string;
  deviceType?: number | string;
  deviceVersion?: string;
}

export function deviceInfo(body: DeviceFields): {
  deviceModel?: string;
  deviceType?: number;
  deviceVersion?: string;
} {
  return {
    deviceModel: body.deviceModel,
    deviceType: body.deviceType === undefined ? undefined : Number(body.deviceType),
    deviceVersion: body.deviceVersion,
  };
}

/** An id sent as a number or as decimal text. */
export const idField = {
  type: ['integer', 'string'],
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: '^[1-9][0-9]{0,14}$',
} as const;

export function objectSchema(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}
