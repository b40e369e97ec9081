import { describe, expect, it } from 'vitest';
import { RestError } from './errors';
import { parseFilter, parseLogicParam, parseOrder, parseReadParams, parseSelect } from './parse';
import { combinePage, parseAccept, parsePrefer, parseRange } from './request';

function code(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return e instanceof RestError ? `${e.status} ${e.code}` : String(e);
  }
  return 'ok';
}

describe('filters', () => {
  it.each([
    ['eq.55.7', 'eq', false, '55.7'],
    ['not.eq.x', 'eq', true, 'x'],
    ['ilike.%кремль%', 'ilike', false, '%кремль%'],
    // A top-level value is taken exactly as sent: quotes stay, nothing is split.
    ['eq."a,b"', 'eq', false, '"a,b"'],
    ['cs.{Москва,"Санкт-Петербург"}', 'cs', false, '{Москва,"Санкт-Петербург"}'],
    ['is.NULL', 'is', false, 'null'],
    ['not.is.null', 'is', true, 'null'],
  ])('%s', (raw, op, negate, value) => {
    expect(parseFilter('col', raw)).toEqual({ kind: 'cond', column: 'col', op, negate, value });
  });

  it('splits in-lists at commas outside quotes and unescapes quoted items', () => {
    expect(parseFilter('id', 'in.(1,"a,b","c)d",e\\f,"g\\"h")').value).toEqual(['1', 'a,b', 'c)d', 'e\\f', 'g"h']);
    expect(parseFilter('id', 'in.()').value).toEqual([]);
  });

  it.each([
    ['unknown operator', 'col', 'sideways.1'],
    ['no operator', 'col', '55'],
    ['is with a value it cannot test', 'col', 'is.maybe'],
    ['in without brackets', 'col', 'in.1,2'],
    ['unbalanced in-list', 'col', 'in.(1,"2)'],
    ['column with a quote', 'co"l', 'eq.1'],
    ['column with a bracket', 'col)', 'eq.1'],
  ])('refuses %s', (_what, column, raw) => {
    expect(code(() => parseFilter(column, raw))).toBe('400 PGRST100');
  });
});

describe('logic trees', () => {
  it('parses nested and negated trees with quoted values, lists and arrays', () => {
    const tree = parseLogicParam('or', '(city.eq.Москва,and(a.gt.1,b.not.in.(1,2)),name.ilike."%a,b%",tags.cs.{x,y},not.or(c.is.null,d.eq.1))');
    expect(tree).toEqual({
      kind: 'logic',
      op: 'or',
      negate: false,
      items: [
        { kind: 'cond', column: 'city', op: 'eq', negate: false, value: 'Москва' },
        {
          kind: 'logic',
          op: 'and',
          negate: false,
          items: [
            { kind: 'cond', column: 'a', op: 'gt', negate: false, value: '1' },
            { kind: 'cond', column: 'b', op: 'in', negate: true, value: ['1', '2'] },
          ],
        },
        { kind: 'cond', column: 'name', op: 'ilike', negate: false, value: '%a,b%' },
        { kind: 'cond', column: 'tags', op: 'cs', negate: false, value: '{x,y}' },
        {
          kind: 'logic',
          op: 'or',
          negate: true,
          items: [
            { kind: 'cond', column: 'c', op: 'is', negate: false, value: 'null' },
            { kind: 'cond', column: 'd', op: 'eq', negate: false, value: '1' },
          ],
        },
      ],
    });
  });

  it('reads not.or as a negated tree', () => {
    expect(parseLogicParam('not.or', '(a.eq.1,b.eq.2)').negate).toBe(true);
  });

  it.each(['a.eq.1,b.eq.2', '()', '(a.eq.1', '(a.eq.1))', '(a)', '(and(a.eq.1)'])('refuses %s', (raw) => {
    expect(code(() => parseLogicParam('or', raw))).toBe('400 PGRST100');
  });
});

describe('select, order and the rest of a query string', () => {
  it('parses columns, aliases and *', () => {
    expect(parseSelect('id,title:name,*')).toEqual([
      { star: false, column: 'id', alias: 'id' },
      { star: false, column: 'name', alias: 'title' },
      { star: true },
    ]);
    expect(parseSelect(null)).toEqual([{ star: true }]);
  });

  it.each(['id,landmarks(*)', 'name::text', 'props->a', 'a"b'])('refuses the select item %s', (raw) => {
    expect(code(() => parseSelect(raw))).toBe('400 PGRST100');
  });

  it('parses order items with direction and nulls placement', () => {
    expect(parseOrder('order_index.desc.nullslast,tour_id,name.asc.nullsfirst')).toEqual([
      { column: 'order_index', descending: true, nulls: 'last' },
      { column: 'tour_id', descending: false, nulls: null },
      { column: 'name', descending: false, nulls: 'first' },
    ]);
    expect(code(() => parseOrder('name.sideways'))).toBe('400 PGRST100');
  });

  it('treats every non-reserved parameter as a filter', () => {
    const q = parseReadParams(new URLSearchParams('select=id&latitude=gte.1&latitude=lte.2&or=(a.eq.1,b.eq.2)&limit=10&offset=5&order=id.desc'));
    expect(q.where).toHaveLength(3);
    expect([q.limit, q.offset]).toEqual([10, 5]);
    expect(code(() => parseReadParams(new URLSearchParams('limit=-1')))).toBe('400 PGRST100');
  });
});

describe('request headers', () => {
  it('reads Prefer tokens in any order and spacing', () => {
    expect(parsePrefer('resolution=merge-duplicates,return=representation, count=exact')).toEqual({
      returnRepresentation: true,
      count: true,
      resolution: 'merge',
    });
    expect(parsePrefer(null)).toEqual({ returnRepresentation: false, count: false, resolution: null });
  });

  it.each([
    [null, { single: false, stripNulls: false }],
    ['*/*', { single: false, stripNulls: false }],
    ['application/vnd.pgrst.object+json', { single: true, stripNulls: false }],
    ['application/vnd.pgrst.object+json;nulls=stripped', { single: true, stripNulls: true }],
    ['application/vnd.pgrst.array+json;nulls=stripped', { single: false, stripNulls: true }],
  ])('reads Accept %s', (header, form) => {
    expect(parseAccept(header)).toEqual(form);
  });

  it('refuses an Accept type it cannot write', () => {
    expect(code(() => parseAccept('text/csv'))).toBe('406 PGRST107');
  });

  it('reads Range headers and combines them with limit and offset', () => {
    const h = (range: string): Headers => new Headers({ range, 'range-unit': 'items' });
    expect(parseRange(h('0-999'))).toEqual({ offset: 0, limit: 1000 });
    expect(parseRange(h('20-'))).toEqual({ offset: 20, limit: null });
    expect(parseRange(h('bytes'))).toBeNull();
    expect(code(() => parseRange(h('9-3')))).toBe('416 PGRST103');
    expect(combinePage(5, null, { offset: 10, limit: 100 })).toEqual({ limit: 5, offset: 10 });
    expect(combinePage(null, 3, null)).toEqual({ limit: null, offset: 3 });
  });
});
