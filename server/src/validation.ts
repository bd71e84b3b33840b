import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

/** Bodies are checked strictly: a number sent as text (or the reverse) is refused. */
const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: true, allErrors: false, strict: false });
/** Query values always arrive as text, so they are converted to the declared type. */
const queryAjv = new Ajv({ coerceTypes: true, useDefaults: true, allErrors: false, strict: false });

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  const validate: ValidateFunction = (httpPart === 'body' ? bodyAjv : queryAjv).compile(schema);
  return (data: unknown) =>
    validate(data) ? { value: data } : { error: new SchemaError(validate.errors ?? []) };
};

export class SchemaError extends Error {
  constructor(readonly errors: ErrorObject[]) {
    super('schema');
  }
}

function fieldName(error: ErrorObject): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path === '' ? '请求数据' : path;
}

/** A short Chinese description of the first schema failure. */
export function describeSchemaErrors(errors: ErrorObject[]): string {
  const error = errors[0];
  if (error === undefined) return '参数错误';
  const field = fieldName(error);
  switch (error.keyword) {
    case 'required':
      return `参数错误：缺少 ${String((error.params as { missingProperty?: unknown }).missingProperty ?? '')}`;
    case 'type':
      return field === '请求数据'
        ? '参数错误：请求数据应为JSON对象'
        : `参数错误：${field} 类型不正确`;
    case 'enum':
    case 'const':
      return `参数错误：${field} 取值不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数错误：${field} 超出范围`;
    case 'minLength':
    case 'maxLength':
      return `参数错误：${field} 长度不正确`;
    default:
      return `参数错误：${field} 格式不正确`;
  }
}
