import type { Expression, ExpressionBuilder, ReferenceExpression, SqlBool } from 'kysely';

import type { Box } from '../../geo';

/** The coarse rectangle test of a radius search, on two coordinate columns the indexes cover. */
export function insideBox(lat: string, lng: string, box: Box) {
  return <DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>): Expression<SqlBool> => {
    const [latRef, lngRef] = [lat, lng] as ReferenceExpression<DB, TB>[];
    return eb.and([eb(latRef, '>=', box.latMin), eb(latRef, '<=', box.latMax), eb(lngRef, '>=', box.lngMin), eb(lngRef, '<=', box.lngMax)]);
  };
}
