import { DateTime } from '@zumeo/toolkit';
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { dateTimeToSql } from './date-time-text';

export type JulianOperator = '=' | '<' | '<=' | '>' | '>=';

/** A column reference ("start_at", "events_table.start_at"), a date-time value (bound as its stored text) or any expression. */
export type JulianOperand = string | DateTime | Expression<unknown>;

const operators: ReadonlySet<string> = new Set(['=', '<', '<=', '>', '>=']);
const mirrored: Record<JulianOperator, JulianOperator> = {
  '=': '=',
  '<': '>',
  '<=': '>=',
  '>': '<',
  '>=': '<=',
};

function operandSql(operand: string | Expression<unknown>): Expression<unknown> {
  return typeof operand === 'string' ? sql.ref(operand) : operand;
}

/**
 * A comparison of two date-times as instants: JULIANDAY of each side around the operator, whatever
 * offsets the texts carry.
 *
 * JULIANDAY resolves to the millisecond (SQLite rounds or truncates the rest, depending on its version), so a
 * bound with a sub-millisecond part such as the last microsecond of a day (23:59:59.999999) could compare
 * equal to the next midnight. A date-time value with such a part is therefore moved to its whole
 * millisecond and the operator adjusted, which keeps the result exact for stored times of millisecond
 * precision (all stored event times): `x <= b` and `x < b` become `x <= floor(b)`, `x > b` and `x >= b`
 * become `x > floor(b)`. Equality keeps the plain JULIANDAY rule.
 */
export function julianCompare(
  lhs: JulianOperand,
  op: JulianOperator,
  rhs: JulianOperand,
): RawBuilder<SqlBool> {
  if (!operators.has(op)) throw new RangeError(`Unsupported comparison "${op}"`);
  if (lhs instanceof DateTime && !(rhs instanceof DateTime)) return julianCompare(rhs, mirrored[op], lhs);
  if (lhs instanceof DateTime) {
    // Two values: compared here, exactly.
    const a = lhs.microsecondsSinceEpoch;
    const b = (rhs as DateTime).microsecondsSinceEpoch;
    const result = { '=': a === b, '<': a < b, '<=': a <= b, '>': a > b, '>=': a >= b }[op];
    return sql<SqlBool>`${sql.lit(result ? 1 : 0)}`;
  }
  const left = operandSql(lhs);
  if (!(rhs instanceof DateTime)) {
    return sql<SqlBool>`JULIANDAY(${left}) ${sql.raw(op)} JULIANDAY(${operandSql(rhs)})`;
  }
  const micros = rhs.microsecondsSinceEpoch;
  const subMillis = ((micros % 1000) + 1000) % 1000;
  if (subMillis === 0 || op === '=') {
    return sql<SqlBool>`JULIANDAY(${left}) ${sql.raw(op)} JULIANDAY(${dateTimeToSql(rhs)})`;
  }
  const floored = DateTime.fromMicrosecondsSinceEpoch(micros - subMillis, { isUtc: rhs.isUtc });
  const flooredText = dateTimeToSql(floored);
  if (op === '<' || op === '<=') return sql<SqlBool>`JULIANDAY(${left}) <= JULIANDAY(${flooredText})`;
  return sql<SqlBool>`JULIANDAY(${left}) > JULIANDAY(${flooredText})`;
}
