import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { NO_CONTROL_CHARS_PATTERN } from '../text';

/**
 * The JSON schemas that validate request bodies and queries are TypeBox values: each route's
 * `request.body` / `request.query` type is derived from the schema that checks it, so the two
 * cannot drift apart.
 */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** Pieces of the JSON schemas shared by several routes. */
export const text = (maxLength: number) => Type.String({ maxLength });

/** A free text that is stored as sent: no control characters (see `CONTROL_CHARS`). */
export const plainText = (maxLength: number) =>
  Type.String({ maxLength, pattern: NO_CONTROL_CHARS_PATTERN });

/** A device type sent as the number or as its decimal text. */
export const deviceTypeField = () =>
  Type.Unsafe<1 | 2 | '1' | '2'>({ type: ['integer', 'string'], enum: [1, 2, '1', '2'] });

export const deviceFields = {
  deviceModel: Type.Optional(plainText(100)),
  deviceType: Type.Optional(deviceTypeField()),
  deviceVersion: Type.Optional(plainText(50)),
};

export const deviceFieldsSchema = Type.Object(deviceFields);
export type DeviceFields = Static<typeof deviceFieldsSchema>;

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
export const idField = () =>
  Type.Unsafe<number | string>({
    type: ['integer', 'string'],
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    pattern: '^[1-9][0-9]{0,14}$',
  });
