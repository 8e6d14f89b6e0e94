import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Every endpoint answers this envelope; `data`'s form is the endpoint's own. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Number(),
    msg: Type.String(),
    data,
  });

export { Codes } from './rules';

export type EnvelopeOf<T extends TSchema> = Static<ReturnType<typeof Envelope<T>>>;
