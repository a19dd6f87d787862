/**
 * The pieces every route's schemas are built from. A request field carries `x-refusal`: the key
 * of the words a person reads when the field is missing or of the wrong kind ("Enter an amount").
 * Request bodies refuse fields they do not declare; replies are serialised through their
 * schema, so a field that is not declared never leaves the service.
 */
import { Type, type TProperties, type TSchema } from 'typebox';
import type { MessageKey } from '../messages/words';

export { Type };

/** The refusal of a field, by its message key. */
export const xRefusal = (key: MessageKey) => ({ 'x-refusal': key });

interface Extra {
  description?: string;
  maxLength?: number;
  minLength?: number;
}

/** A text field of a request; at most `maxLength` characters. */
export const Text = (maxLength: number, refusal: MessageKey, extra: Extra = {}) =>
  Type.String({ maxLength, ...extra, ...xRefusal(refusal) });

/** An amount of rupees in a request: a JSON number, at most two decimals (checked by the use case). */
export const Rupees = (refusal: MessageKey, description = 'rupees, at most two decimals') =>
  Type.Number({ description, ...xRefusal(refusal) });

/** An identifier from an earlier reply (a market, a bet …). */
export const Id = (refusal: MessageKey) => Type.String({ minLength: 1, maxLength: 64, ...xRefusal(refusal) });

/** A whole number in a request. */
export const Whole = (refusal: MessageKey, limits: { minimum?: number; maximum?: number } = {}) =>
  Type.Integer({ ...limits, ...xRefusal(refusal) });

/** A request body: exactly these fields, no others. */
export const Body = <P extends TProperties>(properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: false, ...(description ? { description } : {}) });

/** Path parameters (their values are always text). */
export const Params = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/** Amounts in replies: rupees as a JSON number. */
export const RupeesOut = Type.Number({ description: 'rupees' });
/** Instants in replies: ISO 8601 text in UTC. */
export const Instant = Type.String({ description: 'ISO 8601 instant, UTC' });
/** Market days in replies: YYYY-MM-DD in the platform time zone. */
export const Day = Type.String({ description: 'market day, YYYY-MM-DD' });
export const Nullable = <S extends TSchema>(schema: S) => Type.Union([schema, Type.Null()]);

/** Every refusal, 4xx and 5xx alike. */
export const RefusalReply = Type.Object(
  { success: Type.Literal(false), msg: Type.String(), message: Type.Optional(Type.String()) },
  { description: 'a refusal: msg is meant for people' },
);

/** A success reply: `success: true`, an optional `msg`, and the route's own fields. */
export const Ok = <P extends TProperties>(properties: P) =>
  Type.Object({ success: Type.Literal(true), msg: Type.Optional(Type.String()), ...properties });

/** The replies of a route: its success shapes by status, and the refusal for every error status. */
export const replies = <R extends Record<number, TSchema>>(ok: R) => ({ ...ok, '4xx': RefusalReply, '5xx': RefusalReply });

/** The header of a money-moving route that opts into idempotency (routes/idempotency.ts). */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      maxLength: 300,
      description: 'any 1 to 200 visible characters; a retry with the same key and request gets the first reply',
      ...xRefusal('request.idempotencyKey'),
    }),
  ),
});

/** Bearer-token routes, for the API description. */
export const SIGNED_IN = [{ bearer: [] }];

/** What a result reset asks for besides its game: a dry run, and leave to go below zero. */
export const ResetChoiceFields = {
  dryRun: Type.Optional(Type.Boolean({ description: 'answer what the reset would do, changing nothing', ...xRefusal('fields.dryRun') })),
  allowNegative: Type.Optional(
    Type.Boolean({ description: 'go on even when a reversal leaves a player below zero', ...xRefusal('fields.allowNegative') }),
  ),
};

/** What a result reset did, or would do (`dryRun`): the payouts taken back and who goes below zero. */
export const ResetFigures = {
  dryRun: Type.Boolean(),
  reversed: Type.Integer({ description: 'winning bets whose payouts are taken back' }),
  totalReversed: RupeesOut,
  negative: Type.Array(Type.Object({ userId: Type.String(), name: Type.String(), phone: Type.String(), balanceAfter: RupeesOut })),
};
