/** Pieces of the JSON schemas shared by several routes. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const deviceFields = {
  deviceModel: text(100),
  deviceType: { type: ['integer', 'string'], enum: [1, 2, '1', '2'] },
  deviceVersion: text(50),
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
